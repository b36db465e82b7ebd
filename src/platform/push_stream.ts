// The browser build's push channel: the stand-in school service streams a signed-in parent's push messages
// as server-sent events. The stream is read with fetch, because EventSource cannot send the bearer token
// in a header and a token in the URL would end up in logs.

/** Opens the signed-in parent's push stream; null when no session is stored. */
export interface SessionPushChannel {
  open(signal: AbortSignal): Promise<Response | null>;
}

export interface ServerSentEvent {
  readonly type: string;
  readonly data: string;
}

/** Splits a stream of server-sent-event text into events; comments and unknown fields are skipped. */
export class ServerSentEventParser {
  private buffer = '';
  private type = '';
  private data: string[] = [];

  constructor(private readonly onEvent: (event: ServerSentEvent) => void) {}

  push(text: string): void {
    const received = this.buffer + text;
    // A "\r" at the very end may be the first half of a "\r\n" that the next piece completes.
    const held = received.endsWith('\r') ? '\r' : '';
    const lines = received.slice(0, received.length - held.length).split(/\r\n|\r|\n/);
    // The last piece has no line end yet.
    this.buffer = (lines.pop() ?? '') + held;
    for (const line of lines) this.line(line);
  }

  private line(line: string): void {
    if (line === '') {
      this.dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
  }

  private dispatch(): void {
    if (this.data.length > 0)
      this.onEvent({ type: this.type === '' ? 'message' : this.type, data: this.data.join('\n') });
    this.type = '';
    this.data = [];
  }
}

async function readEvents(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
  onEvent: (event: ServerSentEvent) => void,
): Promise<void> {
  const parser = new ServerSentEventParser(onEvent);
  const decoder = new TextDecoder();
  const reader = body.getReader();
  // fetch ends its body on abort by itself; this covers a channel that answers in any other way.
  const cancel = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', cancel, { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done || signal.aborted) return;
      parser.push(decoder.decode(value, { stream: true }));
    }
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/** 1 s after the first failure, doubled after each further one, at most 30 s. */
export function reconnectDelayMs(failures: number): number {
  return Math.min(30_000, 1_000 * 2 ** Math.max(0, failures - 1));
}

interface PushStreamOptions {
  delayMs?: (failures: number) => number;
}

/**
 * Keeps one push stream open until `stop`: it reconnects after a dropped connection or a server error,
 * and gives up for good when the service refuses the session (4xx) or no session is stored.
 */
export class PushStreamConnection {
  private readonly controller = new AbortController();
  private readonly delayMs: (failures: number) => number;
  /** Settles when the connection has stopped for good. */
  readonly finished: Promise<void>;

  constructor(
    private readonly channel: SessionPushChannel,
    private readonly onEvent: (event: ServerSentEvent) => void,
    options: PushStreamOptions = {},
  ) {
    this.delayMs = options.delayMs ?? reconnectDelayMs;
    this.finished = this.run();
  }

  stop(): void {
    this.controller.abort();
  }

  private async run(): Promise<void> {
    const signal = this.controller.signal;
    let failures = 0;
    while (!signal.aborted) {
      try {
        const response = await this.channel.open(signal);
        if (response === null) return;
        if (!response.ok || response.body === null) {
          await response.body?.cancel();
          if (response.status < 500) return;
        } else {
          failures = 0;
          await readEvents(response.body, signal, (event) => {
            if (!signal.aborted) this.onEvent(event);
          });
        }
      } catch {
        // A dropped connection, or the abort of stop(): the loop's condition tells them apart.
      }
      if (signal.aborted) return;
      failures++;
      await pause(this.delayMs(failures), signal);
    }
  }
}
