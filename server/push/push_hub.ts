import type { Db } from '../core/database';
import { discardQueuedPushMessages, takePushMessages, type PushMessageJson } from '../school/push_messages';

/** One open push stream of an app session, as the hub writes to it. */
export interface PushStream {
  /** Writes raw server-sent-event text. */
  write(text: string): void;
  /** Ends the stream; the app sees it close. */
  end(): void;
}

interface Subscriber {
  tokenDigest: string;
  stream: PushStream;
}

interface PushHubOptions {
  /** How often the queue that the `school` command fills is read. */
  pollMs?: number;
  /** A comment line this often keeps proxies and the browser from timing the stream out. */
  keepAliveMs?: number;
}

/**
 * Hands queued push messages to the open streams of their parent. Each stream belongs to one bearer token:
 * a message goes out only while that token is still live, and signing out ends the token's streams.
 */
export class PushHub {
  private readonly byParent = new Map<number, Set<Subscriber>>();
  private lastId = 0;
  private timers: NodeJS.Timeout[] = [];
  private readonly pollMs: number;
  private readonly keepAliveMs: number;

  constructor(
    private readonly db: Db,
    options: PushHubOptions = {},
  ) {
    this.pollMs = options.pollMs ?? 250;
    this.keepAliveMs = options.keepAliveMs ?? 20_000;
  }

  start(): void {
    this.lastId = discardQueuedPushMessages(this.db);
    const poll = setInterval(() => this.deliverQueued(), this.pollMs);
    const keepAlive = setInterval(() => this.writeToAll(': keep-alive\n\n'), this.keepAliveMs);
    // The timers alone must not keep a process (a test, a script) alive.
    this.timers = [poll, keepAlive];
    for (const timer of this.timers) timer.unref();
  }

  /** Ends every stream, so that the server can close. */
  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    for (const subscribers of this.byParent.values()) for (const { stream } of subscribers) stream.end();
    this.byParent.clear();
  }

  /** Adds a stream for the parent's session with the token of that digest; the result removes it again. */
  add(parentId: number, tokenDigest: string, stream: PushStream): () => void {
    const subscriber: Subscriber = { tokenDigest, stream };
    const subscribers = this.byParent.get(parentId) ?? new Set<Subscriber>();
    subscribers.add(subscriber);
    this.byParent.set(parentId, subscribers);
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size === 0 && this.byParent.get(parentId) === subscribers) this.byParent.delete(parentId);
    };
  }

  /** Ends the streams of a token that was signed out. */
  closeToken(tokenDigest: string): void {
    for (const [parentId, subscribers] of this.byParent) {
      for (const subscriber of subscribers) {
        if (subscriber.tokenDigest !== tokenDigest) continue;
        subscribers.delete(subscriber);
        subscriber.stream.end();
      }
      if (subscribers.size === 0) this.byParent.delete(parentId);
    }
  }

  /** Sends what the queue holds to the open streams; gives how many streams were written to. */
  deliverQueued(): number {
    let queued;
    try {
      queued = takePushMessages(this.db, this.lastId);
    } catch {
      // The `school` command may hold the file for a moment; the next tick reads the queue again.
      return 0;
    }
    let written = 0;
    for (const { id, parentId, message } of queued) {
      this.lastId = id;
      written += this.send(parentId, id, message);
    }
    return written;
  }

  private send(parentId: number, id: number, message: PushMessageJson): number {
    const subscribers = this.byParent.get(parentId);
    if (!subscribers) return 0;
    const text = `id: ${id}\nevent: push\ndata: ${JSON.stringify(message)}\n\n`;
    let written = 0;
    for (const subscriber of [...subscribers]) {
      // A token that ended elsewhere (or by the command line) gets nothing more, and its stream closes.
      if (!this.isLive(subscriber.tokenDigest)) {
        this.closeToken(subscriber.tokenDigest);
        continue;
      }
      subscriber.stream.write(text);
      written++;
    }
    return written;
  }

  private isLive(tokenDigest: string): boolean {
    return this.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(tokenDigest) !== undefined;
  }

  private writeToAll(text: string): void {
    for (const subscribers of this.byParent.values()) for (const { stream } of subscribers) stream.write(text);
  }
}
