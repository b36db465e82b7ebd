import type { AxiosAdapter, AxiosResponse, GenericAbortSignal, InternalAxiosRequestConfig } from 'axios';
import { cancelledCode, connectTimeoutCode, networkCode, receiveTimeoutCode, TransportFailure } from './api_failure';
import { requestUrlOf } from './request_url';
import { decodeText } from './response_body';

export interface Timeouts {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/**
 * Sends requests with fetch, with two time-outs of its own. The connect time-out runs from sending until
 * the response headers arrive (a page cannot see the TCP handshake, so "connected" means the server has
 * begun to answer); the receive time-out then runs afresh for every piece of the body, so a server that
 * sends its headers and stalls fails with a receive time-out. Where the native HTTP layer answers all at
 * once (CapacitorHttp for requests with a body), the connect time-out covers the whole exchange.
 */
export function createTimedFetchAdapter(timeouts: Timeouts): AxiosAdapter {
  return async (config) => {
    const abort = new AbortController();
    const cancellation = cancellationOf(config.signal, abort, config);
    try {
      const response = await settleWithin(
        fetch(requestUrlOf(config), requestInitOf(config, abort.signal)),
        timeouts.connectTimeoutMs,
        () => new TransportFailure('connect time-out', connectTimeoutCode, config),
        cancellation,
        () => abort.abort(),
      );
      const bytes = await readBody(response, timeouts.receiveTimeoutMs, config, cancellation, abort);
      return settle(config, response, bytes);
    } catch (error) {
      if (error instanceof TransportFailure) throw error;
      // fetch rejects with a TypeError when no connection could be made.
      if (error instanceof TypeError) throw new TransportFailure(error.message, networkCode, config);
      throw new TransportFailure(error instanceof Error ? error.message : String(error), 'ERR_UNKNOWN', config);
    } finally {
      cancellation.dispose();
    }
  };
}

interface Cancellation {
  readonly promise: Promise<never>;
  dispose(): void;
}

function cancellationOf(
  signal: GenericAbortSignal | undefined,
  abort: AbortController,
  config: InternalAxiosRequestConfig,
): Cancellation {
  let onAbort: (() => void) | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    if (signal === undefined) return;
    onAbort = () => {
      abort.abort();
      reject(new TransportFailure('cancelled', cancelledCode, config));
    };
    if (signal.aborted === true) onAbort();
    else signal.addEventListener?.('abort', onAbort);
  });
  promise.catch(() => {}); // Observed through settleWithin; never left unhandled.
  return {
    promise,
    dispose: () => {
      if (onAbort !== undefined) signal?.removeEventListener?.('abort', onAbort);
    },
  };
}

/** `work`, unless `ms` pass first (then `onTimeout`'s error) or the request is cancelled. */
function settleWithin<T>(
  work: Promise<T>,
  ms: number,
  onTimeout: () => Error,
  cancellation: Cancellation,
  stop: () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(onTimeout());
    }, ms);
    const done = () => clearTimeout(timer);
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    cancellation.promise.catch((error: unknown) => {
      done();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });
}

function requestInitOf(config: InternalAxiosRequestConfig, signal: AbortSignal): RequestInit {
  const headers = new Headers();
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (value === undefined || value === null) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
  }
  const body = typeof config.data === 'string' ? config.data : undefined;
  // A request without a body announces no content type (a JSON parser would refuse the empty body).
  if (body === undefined) headers.delete('Content-Type');
  return {
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    signal,
    ...(body === undefined ? {} : { body }),
  };
}

async function readBody(
  response: Response,
  receiveMs: number,
  config: InternalAxiosRequestConfig,
  cancellation: Cancellation,
  abort: AbortController,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await settleWithin(
      reader.read(),
      receiveMs,
      () => new TransportFailure('receive time-out', receiveTimeoutCode, config),
      cancellation,
      () => {
        abort.abort();
        reader.cancel().catch(() => {});
      },
    );
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function settle(config: InternalAxiosRequestConfig, response: Response, bytes: Uint8Array): AxiosResponse<unknown> {
  const succeeded = config.validateStatus?.(response.status) ?? (response.status >= 200 && response.status < 300);
  const rawBytesWanted = config.responseType === 'arraybuffer' && succeeded;
  const result: AxiosResponse<unknown> = {
    data: rawBytesWanted ? bytes : decodeText(new TextDecoder().decode(bytes)),
    status: response.status,
    statusText: response.statusText,
    headers: Object.fromEntries(response.headers.entries()),
    config,
  };
  if (succeeded) return result;
  const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  throw new TransportFailure(`Request failed with status code ${response.status}`, code, config, result);
}
