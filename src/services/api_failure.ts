import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { JsonValue } from '../models/json';
import type { Timeouts } from './fetch_adapter';
import { decodedBody } from './response_body';

export type ApiFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'connectionError' | 'cancelled' | 'unknown';

interface ApiFailureResponse {
  readonly status: number;
  /** The body as decoded: JSON when it parses, else its text; null when there was none. */
  readonly body: JsonValue;
}

/** What every failed call of ApiService rejects with. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';
  readonly kind: ApiFailureKind;
  readonly response?: ApiFailureResponse;
  readonly description: string;

  constructor(kind: ApiFailureKind, description: string, response?: ApiFailureResponse) {
    super(description);
    this.kind = kind;
    this.description = description;
    if (response !== undefined) this.response = response;
  }
}

/** The service answered 401: it no longer accepts the session's token. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiFailure && error.response?.status === 401;
}

// Codes of the adapter's own failures, beside axios's codes (which have only one time-out).
export const connectTimeoutCode = 'ERR_CONNECT_TIMEOUT';
export const receiveTimeoutCode = 'ERR_RECEIVE_TIMEOUT';
export const networkCode = 'ERR_NETWORK';
export const cancelledCode = 'ERR_CANCELED';

/** What the adapter and the request hook fail with; it reaches the error hook as an AxiosError would. */
export class TransportFailure extends Error {
  override readonly name = 'TransportFailure';

  constructor(
    message: string,
    readonly code: string,
    readonly config: InternalAxiosRequestConfig,
    readonly response?: AxiosResponse<unknown>,
  ) {
    super(message);
  }
}

interface FailureParts {
  readonly code?: string | undefined;
  readonly message: string;
  readonly response?: { readonly status: number; readonly data: unknown } | undefined;
  readonly config?: InternalAxiosRequestConfig | undefined;
}

function isAxiosError(error: unknown): error is AxiosError {
  return error instanceof Error && 'isAxiosError' in error && error.isAxiosError === true;
}

function partsOf(error: unknown): FailureParts | undefined {
  if (error instanceof TransportFailure || isAxiosError(error)) return error;
  return undefined;
}

/** The request that failed, when the failure came from the HTTP client. */
export function failedRequestOf(error: unknown): InternalAxiosRequestConfig | undefined {
  return partsOf(error)?.config;
}

function seconds(ms: number): string {
  const s = ms / 1000;
  return s === 1 ? '1 second' : `${s} seconds`;
}

function failureKindOf(failure: FailureParts): ApiFailureKind {
  switch (failure.code) {
    case connectTimeoutCode:
    case 'ETIMEDOUT':
      return 'connectTimeout';
    case receiveTimeoutCode:
    case 'ECONNABORTED':
      return 'receiveTimeout';
    case cancelledCode:
      return 'cancelled';
  }
  if (failure.response !== undefined) return 'badStatus';
  if (failure.code === networkCode) return 'connectionError';
  return 'unknown';
}

function descriptionOf(kind: ApiFailureKind, timeouts: Timeouts, status: number | undefined, cause: string): string {
  switch (kind) {
    case 'connectTimeout':
      return `Connect time-out: no answer from the server within ${seconds(timeouts.connectTimeoutMs)}`;
    case 'receiveTimeout':
      return `Receive time-out: no data from the server within ${seconds(timeouts.receiveTimeoutMs)}`;
    case 'badStatus':
      return `Bad status: the server answered ${status ?? 'without a status'}`;
    case 'connectionError':
      return 'Connection error: the server could not be reached';
    case 'cancelled':
      return 'Cancelled: the request was cancelled';
    case 'unknown':
      return `Unknown failure: ${cause}`;
  }
}

/** The ApiFailure for whatever a request failed with. */
export function toApiFailure(error: unknown, timeouts: Timeouts): ApiFailure {
  if (error instanceof ApiFailure) return error;
  const failure = partsOf(error);
  if (failure === undefined) {
    const cause = error instanceof Error ? error.message : String(error);
    return new ApiFailure('unknown', descriptionOf('unknown', timeouts, undefined, cause));
  }
  const kind = failureKindOf(failure);
  const description = descriptionOf(kind, timeouts, failure.response?.status, failure.message);
  if (failure.response === undefined) return new ApiFailure(kind, description);
  return new ApiFailure(kind, description, {
    status: failure.response.status,
    body: decodedBody(failure.response.data),
  });
}
