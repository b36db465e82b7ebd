// axios is loaded on the first request, not with the sign-in screen: only its types are imported here.
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { apiBaseUrl, connectTimeoutMs, deviceName, receiveTimeoutMs } from '../core/config';
import { isJsonObject, parseJson, type JsonObject } from '../models/json';
import type { CredentialStore } from '../platform/credential_store';
import type { DocumentStore } from '../platform/document_store';
import { getPlatform } from '../platform/platform';
import { ApiFailure, failedRequestOf, isSessionRefused, toApiFailure, TransportFailure } from './api_failure';
import { createTimedFetchAdapter, type Timeouts } from './fetch_adapter';
import { errorBox, requestBox, responseBox } from './request_log';
import { joinUrl, requestUrlOf } from './request_url';
import { decodedBody, takeJsonBody } from './response_body';

const tokenKey = 'auth_token';
const userKey = 'auth_user';
/** How long sign-out waits for the service to confirm before forgetting the session on the device anyway. */
const logoutWaitMs = 1_000;

/** Whether the service refused the token of the last request that carried one (401). */
export interface SessionRefusal {
  readonly refused: boolean;
}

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

interface AbsenceNoticeInput {
  readonly studentId: number;
  /** Calendar dates, read in local time. */
  readonly absenceDate: Date;
  readonly expectedReturnDate: Date | null;
  readonly reason: string;
  readonly note: string;
}

/** What a load may pass with its call: the signal that abandons the request when the load is given up. */
export interface CallOptions {
  readonly signal?: AbortSignal | undefined;
}

export interface ApiServiceOptions {
  baseUrl?: string;
  timeouts?: Timeouts;
  /** Fixed stores for tests; otherwise the platform's, looked up on every use. */
  credentialStore?: CredentialStore;
  documentStore?: DocumentStore;
  log?: (line: string) => void;
  logoutWaitMs?: number;
}

/** The date part of ISO 8601 of a local calendar date: 2025-03-05. */
function isoDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

function reportCardFileName(studentId: number, termId: number): string {
  return `report_card_${pathId(studentId)}_term_${pathId(termId)}.pdf`;
}

/** Only ASCII letters, digits, "_", "." and "-" survive; every other character becomes "_". */
function schoolDocumentFileName(documentId: number, listedFileName: string): string {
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
  /** Set when the service answers 401 to a request with a token; any accepted one, sign-in or sign-out clears it. */
  readonly sessionRefusal: StoreApi<SessionRefusal> = createStore<SessionRefusal>()(() => ({ refused: false }));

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
    if (response.config.headers.has('Authorization')) this.noteSessionRefused(false);
    return response;
  }

  private onError(error: unknown): Promise<never> {
    const failure = toApiFailure(error, this.timeouts);
    const config = failedRequestOf(error);
    const url = config === undefined ? 'unknown' : requestUrlOf(config);
    this.writeBox(errorBox(url, failure));
    if (isSessionRefused(failure) && config?.headers.has('Authorization') === true) this.noteSessionRefused(true);
    return Promise.reject(failure);
  }

  private noteSessionRefused(refused: boolean): void {
    if (this.sessionRefusal.getState().refused !== refused) this.sessionRefusal.setState({ refused }, true);
  }

  private writeBox(lines: readonly string[]): void {
    for (const line of lines) this.log(line);
  }

  private async jsonCall(
    method: 'get' | 'post',
    path: string,
    body?: JsonObject,
    options: CallOptions = {},
  ): Promise<JsonObject> {
    const config: AxiosRequestConfig = { method, url: path, data: body };
    if (options.signal !== undefined) config.signal = options.signal;
    const response = await this.send(config);
    const data = takeJsonBody(response.data);
    if (!isJsonObject(data)) throw notAnObject(response.status, response.data);
    return data;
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
    this.noteSessionRefused(false);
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

  /**
   * Ends the session on the service (any failure ignored), then forgets the token and the user.
   * The device does not wait long for the service: a parent signing out of a hanging service is not
   * held on it, and the call, already sent with its token, finishes on its own.
   */
  async logout(): Promise<void> {
    const call = this.send({ method: 'post', url: '/auth/logout' }).then(
      () => {},
      () => {}, // Signing out must work without the service.
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counted from when the HTTP client is ready, so that the call has read the token before it goes.
    const moment = this.client().then(
      () => new Promise<void>((resolve) => (timer = setTimeout(resolve, this.options.logoutWaitMs ?? logoutWaitMs))),
      () => {},
    );
    await Promise.race([call, moment]);
    clearTimeout(timer);
    await this.credentials.delete(tokenKey);
    await this.credentials.delete(userKey);
    this.noteSessionRefused(false);
  }

  // ---- Session calls ----

  login(email: string, password: string): Promise<JsonObject> {
    return this.jsonCall('post', '/auth/login', { email, password, device_name: deviceName });
  }

  /** The current user: the object under "user", or the whole body when there is none. */
  async me(options: CallOptions = {}): Promise<JsonObject> {
    const body = await this.jsonCall('get', '/auth/me', undefined, options);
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

  /**
   * Opens the demo service's push stream of the signed-in parent, or gives null without a stored token.
   * It bypasses the HTTP client, which reads whole bodies; the token goes in the header, never the URL.
   */
  async openPushStream(signal: AbortSignal): Promise<Response | null> {
    const token = await this.credentials.read(tokenKey);
    if (token === null || token === '') return null;
    const joined = joinUrl(this.baseUrl, '/parent/push-stream');
    const page = globalThis.location?.href;
    return fetch(page === undefined ? joined : new URL(joined, page).href, {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
      cache: 'no-store',
      signal,
    });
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

  getDashboard(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/dashboard', undefined, options);
  }

  getAnnouncements(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/announcements', undefined, options);
  }

  async getAnnouncement(id: number, options: CallOptions = {}): Promise<JsonObject> {
    return await this.jsonCall('get', `/parent/announcements/${pathId(id)}`, undefined, options);
  }

  async acknowledgeAnnouncement(id: number): Promise<JsonObject> {
    return await this.jsonCall('post', `/parent/announcements/${pathId(id)}/acknowledge`);
  }

  getEvents(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/events', undefined, options);
  }

  getMessages(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/messages', undefined, options);
  }

  async getMessage(id: number, options: CallOptions = {}): Promise<JsonObject> {
    return await this.jsonCall('get', `/parent/messages/${pathId(id)}`, undefined, options);
  }

  async replyToMessage(id: number, body: string): Promise<JsonObject> {
    return await this.jsonCall('post', `/parent/messages/${pathId(id)}/reply`, { body });
  }

  createMessage(subject: string, body: string): Promise<JsonObject> {
    return this.jsonCall('post', '/parent/messages', { subject, body });
  }

  getAbsenceNotices(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/absence-notices', undefined, options);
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

  getMarks(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/marks', undefined, options);
  }

  /** Saves the term's report card in the documents directory and gives its path. */
  async downloadReportCard(studentId: number, termId: number): Promise<string> {
    return await this.download(
      `/parent/report-card/${pathId(studentId)}/${pathId(termId)}`,
      reportCardFileName(studentId, termId),
    );
  }

  getFees(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/fees', undefined, options);
  }

  getLibrary(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/library', undefined, options);
  }

  getSchoolDocuments(options: CallOptions = {}): Promise<JsonObject> {
    return this.jsonCall('get', '/parent/documents', undefined, options);
  }

  /** Saves the document in the documents directory under a name made of its id and listed file name; gives its path. */
  async downloadSchoolDocument(id: number, fileName: string): Promise<string> {
    return await this.download(`/parent/documents/${pathId(id)}/download`, schoolDocumentFileName(id, fileName));
  }
}
