// axios is loaded on the first request, not with the sign-in screen: only its types are imported here.
import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  GenericAbortSignal,
  InternalAxiosRequestConfig,
} from 'axios';
import { apiBaseUrl, connectTimeoutMs, deviceName, receiveTimeoutMs } from '../core/config';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import type { CredentialStore } from '../platform/credential_store';
import type { DocumentStore } from '../platform/document_store';
import { getPlatform } from '../platform/platform';

// ---- URLs ----

/**
 * The request URL of `path` under `base`. A path with its own scheme is used as it is. Doubled slashes
 * after the scheme (a base ending in "/" meeting a path starting with "/") collapse into one.
 */
export function joinUrl(base: string, path: string, query?: Readonly<Record<string, string>>): string {
  let url = path.startsWith('http:') || path.startsWith('https:') ? path : base + path;
  const pieces = url.split(':/');
  if (pieces.length === 2) url = `${pieces[0]}:/${(pieces[1] ?? '').replaceAll('//', '/')}`;
  if (query !== undefined && Object.keys(query).length > 0) {
    url += (url.includes('?') ? '&' : '?') + new URLSearchParams(query).toString();
  }
  return url;
}

/** The absolute URL a request goes to; a base like "/api" is taken relative to the page. */
function requestUrlOf(config: InternalAxiosRequestConfig): string {
  const joined = joinUrl(config.baseURL ?? '', config.url ?? '', queryOf(config.params));
  const page = globalThis.location?.href;
  return page === undefined ? joined : new URL(joined, page).href;
}

function queryOf(params: unknown): Record<string, string> | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query[key] = String(value);
  }
  return query;
}

// ---- Failures ----

export type ApiFailureKind =
  'connectTimeout' | 'receiveTimeout' | 'badStatus' | 'connectionError' | 'cancelled' | 'unknown';

export interface ApiFailureResponse {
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

export interface Timeouts {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

// Codes of the adapter's own failures, beside axios's codes (which have only one time-out).
export const connectTimeoutCode = 'ERR_CONNECT_TIMEOUT';
export const receiveTimeoutCode = 'ERR_RECEIVE_TIMEOUT';
const networkCode = 'ERR_NETWORK';
const cancelledCode = 'ERR_CANCELED';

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

// ---- Bodies ----

/** A value that JSON.parse gave, typed; JSON.parse yields nothing outside JSON. */
function jsonValueOf(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (Array.isArray(value)) return value.map(jsonValueOf);
  if (isJsonObject(value)) return value;
  throw new TypeError(`Not a JSON value: ${typeof value}`);
}

function parseJson(text: string): JsonValue {
  return jsonValueOf(JSON.parse(text));
}

/** JSON when the text parses, the text itself when not, null when there is none. */
export function decodeText(text: string): JsonValue {
  if (text === '') return null;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

function decodedBody(data: unknown): JsonValue {
  if (data === undefined || data === null) return null;
  if (data instanceof Uint8Array) return decodeText(new TextDecoder().decode(data));
  if (typeof data === 'string' || typeof data === 'number' || typeof data === 'boolean') return data;
  if (isJsonObject(data) || Array.isArray(data)) return jsonValueOf(data);
  return null; // The adapter hands over nothing else.
}

function bodyText(body: JsonValue): string {
  if (body === null) return 'null';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

// ---- The adapter: fetch with a connect and a receive time-out ----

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

// ---- The log boxes ----

const frameWidth = 50;

function topLine(title: string): string {
  const head = `┌─ ${title} `;
  return head + '─'.repeat(frameWidth - head.length);
}

const bottomLine = `└${'─'.repeat(frameWidth - 1)}`;

/** Shown in place of the token: says that one is present and nothing about it. */
export const tokenPresentMarker = '🔒 present (not shown)';

export function requestBox(url: string, method: string, hasToken: boolean): string[] {
  return [
    topLine('API REQUEST'),
    `│ URL   : ${url}`,
    `│ METHOD: ${method.toUpperCase()}`,
    `│ TOKEN : ${hasToken ? tokenPresentMarker : '⚠️  NO TOKEN'}`,
    bottomLine,
  ];
}

export function responseBox(url: string, status: number): string[] {
  return [topLine('API RESPONSE'), `│ URL   : ${url}`, `│ STATUS: ${status}`, bottomLine];
}

export function errorBox(url: string, failure: ApiFailure): string[] {
  return [
    topLine('API ERROR'),
    `│ URL   : ${url}`,
    `│ STATUS: ${failure.response === undefined ? 'no response' : failure.response.status}`,
    `│ ERROR : ${failure.description}`,
    `│ BODY  : ${failure.response === undefined ? 'null' : bodyText(failure.response.body)}`,
    bottomLine,
  ];
}

// ---- ApiService ----

const tokenKey = 'auth_token';
const userKey = 'auth_user';

export interface ParentRegistrationInput {
  /** The verified parent code. */
  readonly inviteCode: string;
  readonly email: string;
  readonly phone: string;
  /** "father", "mother", "guardian" or "other". */
  readonly relationship: string;
  readonly useExistingAccount: boolean;
  /** For a new account. */
  readonly name?: string;
  readonly password?: string;
  readonly passwordConfirmation?: string;
  /** For linking the child to an existing account. */
  readonly existingPassword?: string;
}

export interface AbsenceNoticeInput {
  readonly studentId: number;
  /** Calendar dates, read in local time. */
  readonly absenceDate: Date;
  readonly expectedReturnDate: Date | null;
  readonly reason: string;
  readonly note: string;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  timeouts?: Timeouts;
  /** Fixed stores for tests; otherwise the platform's, looked up on every use. */
  credentialStore?: CredentialStore;
  documentStore?: DocumentStore;
  log?: (line: string) => void;
}

/** The date part of ISO 8601 of a local calendar date: 2025-03-05. */
export function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

export function reportCardFileName(studentId: number, termId: number): string {
  return `report_card_${pathId(studentId)}_term_${pathId(termId)}.pdf`;
}

/** Only ASCII letters, digits, "_", "." and "-" survive; every other character becomes "_". */
export function schoolDocumentFileName(documentId: number, listedFileName: string): string {
  return `doc_${pathId(documentId)}_${listedFileName.replace(/[^A-Za-z0-9_.-]/g, '_')}`;
}

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`Not an integer id: ${id}`);
  return String(id);
}

function notAnObject(status: number, body: unknown): ApiFailure {
  return new ApiFailure('unknown', 'Unknown failure: the response body is not a JSON object', {
    status,
    body: decodedBody(body),
  });
}

/** The one gateway to the school's REST service. */
export class ApiService {
  static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private readonly baseUrl: string;
  private readonly timeouts: Timeouts;
  private readonly log: (line: string) => void;
  private _client: Promise<AxiosInstance> | undefined;

  constructor(private readonly options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl;
    this.timeouts = options.timeouts ?? { connectTimeoutMs, receiveTimeoutMs };
    this.log = options.log ?? ((line) => console.log(line));
  }

  private get credentials(): CredentialStore {
    return this.options.credentialStore ?? getPlatform().credentialStore;
  }

  private get documents(): DocumentStore {
    return this.options.documentStore ?? getPlatform().documentStore;
  }

  /** Built on the first call, then kept; its settings never change. */
  private client(): Promise<AxiosInstance> {
    this._client ??= this.buildClient().catch((error: unknown) => {
      this._client = undefined; // A chunk that failed to load is tried again on the next call.
      throw toApiFailure(error, this.timeouts);
    });
    return this._client;
  }

  /** Starts loading the HTTP client ahead of the first call. */
  prepare(): void {
    this.client().catch(() => {});
  }

  private async buildClient(): Promise<AxiosInstance> {
    const { default: axios } = await import('axios');
    const client = axios.create({
      baseURL: this.baseUrl,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      adapter: createTimedFetchAdapter(this.timeouts),
      transformRequest: [(data: unknown) => (data === undefined ? undefined : JSON.stringify(data))],
      // The adapter hands over decoded bodies already.
      transformResponse: [(data: unknown) => data],
    });
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
    return client;
  }

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse<unknown>> {
    const client = await this.client();
    return client.request<unknown>(config);
  }

  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let token: string | null;
    try {
      token = await this.credentials.read(tokenKey);
    } catch (error) {
      throw new TransportFailure(error instanceof Error ? error.message : String(error), 'ERR_REQUEST_HOOK', config);
    }
    const hasToken = token !== null && token !== '';
    this.writeBox(requestBox(requestUrlOf(config), config.method ?? 'get', hasToken));
    if (hasToken) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  private onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    this.writeBox(responseBox(requestUrlOf(response.config), response.status));
    return response;
  }

  private onError(error: unknown): Promise<never> {
    const failure = toApiFailure(error, this.timeouts);
    const config = partsOf(error)?.config;
    const url = config === undefined ? 'unknown' : requestUrlOf(config);
    this.writeBox(errorBox(url, failure));
    return Promise.reject(failure);
  }

  private writeBox(lines: readonly string[]): void {
    for (const line of lines) this.log(line);
  }

  private async jsonCall(method: 'get' | 'post', path: string, body?: JsonObject): Promise<JsonObject> {
    const response = await this.send({ method, url: path, data: body });
    if (!isJsonObject(response.data)) throw notAnObject(response.status, response.data);
    return response.data;
  }

  private async download(path: string, fileName: string): Promise<string> {
    const response = await this.send({ method: 'get', url: path, responseType: 'arraybuffer' });
    if (!(response.data instanceof Uint8Array) || response.data.length === 0) {
      throw new ApiFailure('unknown', 'Empty response from server.');
    }
    return this.documents.write(fileName, response.data);
  }

  // ---- Credentials ----

  async saveToken(token: string): Promise<void> {
    await this.credentials.write(tokenKey, token);
  }

  async saveUser(user: JsonObject): Promise<void> {
    await this.credentials.write(userKey, JSON.stringify(user));
  }

  async hasToken(): Promise<boolean> {
    const token = await this.credentials.read(tokenKey);
    return token !== null && token !== '';
  }

  /** The stored user's object; null when none is stored or it is not an object. Fails on text that is not JSON. */
  async getStoredUser(): Promise<JsonObject | null> {
    const text = await this.credentials.read(userKey);
    if (text === null || text === '') return null;
    const value = parseJson(text);
    return isJsonObject(value) ? value : null;
  }

  /** Ends the session on the service (any failure ignored), then forgets the token and the user. */
  async logout(): Promise<void> {
    try {
      await this.send({ method: 'post', url: '/auth/logout' });
    } catch {
      // Signing out must work without the service.
    }
    await this.credentials.delete(tokenKey);
    await this.credentials.delete(userKey);
  }

  // ---- Session calls ----

  login(email: string, password: string): Promise<JsonObject> {
    return this.jsonCall('post', '/auth/login', { email, password, device_name: deviceName });
  }

  /** The current user: the object under "user", or the whole body when there is none. */
  async me(): Promise<JsonObject> {
    const body = await this.jsonCall('get', '/auth/me');
    const user = body.user;
    if (user === undefined || user === null) return body;
    if (!isJsonObject(user)) throw notAnObject(200, user);
    return user;
  }

  changePassword(currentPassword: string, password: string, passwordConfirmation: string): Promise<JsonObject> {
    return this.jsonCall('post', '/auth/change-password', {
      current_password: currentPassword,
      password,
      password_confirmation: passwordConfirmation,
    });
  }

  async saveFcmToken(token: string): Promise<void> {
    await this.send({ method: 'post', url: '/parent/device-token', data: { token, platform: 'android' } });
  }

  // ---- Registration ----

  verifyParentCode(code: string): Promise<JsonObject> {
    return this.jsonCall('post', '/parent-register/verify-code', { invite_code: code.trim().toUpperCase() });
  }

  completeParentRegistration(input: ParentRegistrationInput): Promise<JsonObject> {
    const body: JsonObject = {
      invite_code: input.inviteCode.trim().toUpperCase(),
      email: input.email.trim(),
      phone: input.phone.trim(),
      relationship: input.relationship,
      use_existing_account: input.useExistingAccount,
      device_name: deviceName,
    };
    if (input.useExistingAccount) {
      body.existing_password = (input.existingPassword ?? '').trim();
    } else {
      body.name = (input.name ?? '').trim();
      body.password = (input.password ?? '').trim();
      body.password_confirmation = (input.passwordConfirmation ?? '').trim();
    }
    return this.jsonCall('post', '/parent-register/complete', body);
  }

  // ---- Parent data ----

  getDashboard(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/dashboard');
  }

  getAnnouncements(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/announcements');
  }

  async getAnnouncement(id: number): Promise<JsonObject> {
    return await this.jsonCall('get', `/parent/announcements/${pathId(id)}`);
  }

  async acknowledgeAnnouncement(id: number): Promise<JsonObject> {
    return await this.jsonCall('post', `/parent/announcements/${pathId(id)}/acknowledge`);
  }

  getEvents(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/events');
  }

  getMessages(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/messages');
  }

  async getMessage(id: number): Promise<JsonObject> {
    return await this.jsonCall('get', `/parent/messages/${pathId(id)}`);
  }

  async replyToMessage(id: number, body: string): Promise<JsonObject> {
    return await this.jsonCall('post', `/parent/messages/${pathId(id)}/reply`, { body });
  }

  createMessage(subject: string, body: string): Promise<JsonObject> {
    return this.jsonCall('post', '/parent/messages', { subject, body });
  }

  getAbsenceNotices(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/absence-notices');
  }

  async submitAbsenceNotice(notice: AbsenceNoticeInput): Promise<JsonObject> {
    return await this.jsonCall('post', '/parent/absence-notices', {
      student_id: Number(pathId(notice.studentId)),
      absence_date: isoDate(notice.absenceDate),
      expected_return_date: notice.expectedReturnDate === null ? null : isoDate(notice.expectedReturnDate),
      reason: notice.reason,
      note: notice.note,
    });
  }

  getMarks(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/marks');
  }

  /** Saves the term's report card in the documents directory and gives its path. */
  async downloadReportCard(studentId: number, termId: number): Promise<string> {
    return await this.download(
      `/parent/report-card/${pathId(studentId)}/${pathId(termId)}`,
      reportCardFileName(studentId, termId),
    );
  }

  getFees(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/fees');
  }

  getLibrary(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/library');
  }

  getSchoolDocuments(): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/documents');
  }

  /** Saves the document in the documents directory under a name made of its id and listed file name; gives its path. */
  async downloadSchoolDocument(id: number, fileName: string): Promise<string> {
    return await this.download(`/parent/documents/${pathId(id)}/download`, schoolDocumentFileName(id, fileName));
  }
}
