import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, ParseError, type JsonObject } from '../models/json';
import { UserModel } from '../models/user_model';
import type { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { apiServiceProvider } from './api_provider';
import { cacheServiceProvider } from './cache_provider';
import { openAccountSession, runSignOutResets } from './session_reset';

export const loginFailedMessage = 'Login failed. Please check your credentials.';
export const changePasswordFailedMessage =
  'Could not change password. Please check your current password and try again.';
export const invalidAuthResponseMessage = 'Invalid authentication response from server.';

/** The session: immutable, every change makes a new one. */
export class AuthState {
  constructor(
    readonly isAuthenticated: boolean,
    /** A sign-in or password change is under way. */
    readonly isLoading: boolean,
    readonly user: UserModel | null,
    /** Message of the last failed sign-in or password change. */
    readonly error: string | null,
  ) {}

  static initial(): AuthState {
    return new AuthState(false, false, null, null);
  }

  /** A copy that can never lose the user; the error is cleared unless a new one is given. */
  copyWith(changes: {
    isLoading: boolean;
    isAuthenticated?: boolean;
    user?: UserModel;
    error?: string;
    clearError?: boolean;
  }): AuthState {
    return new AuthState(
      changes.isAuthenticated ?? this.isAuthenticated,
      changes.isLoading,
      changes.user ?? this.user,
      changes.clearError === true ? null : (changes.error ?? null),
    );
  }
}

/** The current session state; AuthNotifier is the only code that changes it. */
export const authProvider: StoreApi<AuthState> = createStore<AuthState>()(() => AuthState.initial());

/** Watches part of the session state from a component. */
export function useAuthState<T>(selector: (state: AuthState) => T): T {
  return useStore(authProvider, selector);
}

interface AuthNotifierOptions {
  store?: StoreApi<AuthState>;
  api?: ApiService;
  notifications?: Pick<NotificationService, 'syncTokenToServer'>;
  /** Empties the preference store, where the offline copies live. */
  clearPreferences?: () => Promise<void>;
  /** Discards the data sources and action states of the signed-out account. */
  discardAccountData?: () => Promise<void>;
}

function tokenText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Holds the session: restore at start, sign-in, password change and sign-out. */
export class AuthNotifier {
  static _instance: AuthNotifier | undefined;

  /** The app's notifier; creating it starts the restore of a stored session. */
  static get instance(): AuthNotifier {
    AuthNotifier._instance ??= new AuthNotifier();
    return AuthNotifier._instance;
  }

  /** Settles when the restore started at creation has finished, whatever its outcome. */
  readonly restored: Promise<void>;

  private readonly store: StoreApi<AuthState>;
  private readonly api: ApiService;
  private readonly notifications: Pick<NotificationService, 'syncTokenToServer'>;
  private readonly clearPreferences: () => Promise<void>;
  private readonly discardAccountData: () => Promise<void>;
  // Bumped by every sign-in and sign-out: a restore that finishes after one of them has nothing to say.
  private sessionGeneration = 0;

  constructor(options: AuthNotifierOptions = {}) {
    this.store = options.store ?? authProvider;
    this.api = options.api ?? apiServiceProvider();
    this.notifications = options.notifications ?? NotificationService.instance;
    this.clearPreferences = options.clearPreferences ?? (() => cacheServiceProvider().clearAll());
    this.discardAccountData = options.discardAccountData ?? runSignOutResets;
    this.store.setState(AuthState.initial(), true);
    this.restored = this._restoreSession();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(next: AuthState) {
    this.store.setState(next, true);
  }

  private async _restoreSession(): Promise<void> {
    const generation = this.sessionGeneration;
    const superseded = () => generation !== this.sessionGeneration;
    try {
      if (!(await this.api.hasToken())) return;
      let userJson = await this.api.getStoredUser();
      if (userJson === null) {
        userJson = await this.api.me();
        if (superseded()) return;
        await this.api.saveUser(userJson);
      }
      const user = UserModel.fromJson(userJson);
      if (superseded()) return;
      openAccountSession();
      this.state = new AuthState(true, false, user, null);
      await this.notifications.syncTokenToServer();
    } catch {
      if (superseded()) return;
      // A half-restored session is worse than none: sign out fully.
      try {
        await this.api.logout();
      } catch {
        // The entries could not be deleted; the next start tries the restore again.
      }
      if (!superseded()) this.state = AuthState.initial();
    }
  }

  /** Signs in; true on success. Every failure leaves the one message in the state's error. */
  async login(email: string, password: string): Promise<boolean> {
    this.sessionGeneration++;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const response = await this.api.login(email.trim(), password.trim());
      await this.applyAuthResponse(response);
      return true;
    } catch {
      this.state = this.state.copyWith({ isLoading: false, error: loginFailedMessage });
      return false;
    }
  }

  /** Stores the token and user of a sign-in or registration response and signs in; fails when it is unusable. */
  async applyAuthResponse(response: JsonObject): Promise<void> {
    const token = tokenText(response.token);
    const userJson = response.user;
    if (token === '' || userJson === undefined || userJson === null) throw new Error(invalidAuthResponseMessage);
    if (!isJsonObject(userJson)) throw new ParseError('user', 'expected an object');
    // Built before anything is stored, so that a user that does not convert leaves no credentials behind.
    const user = UserModel.fromJson(userJson);
    this.sessionGeneration++;
    await this.api.saveToken(token);
    await this.api.saveUser(userJson);
    openAccountSession();
    this.state = new AuthState(true, false, user, null);
    await this.notifications.syncTokenToServer();
  }

  /** Replaces the password; true on success. The user is replaced by the service's copy. */
  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<boolean> {
    const generation = this.sessionGeneration;
    // A sign-out while the change ran wins: its answer must not sign the account back in, store its
    // user again, or leave its error on the sign-in screen.
    const superseded = () => generation !== this.sessionGeneration;
    let accepted = false;
    this.state = this.state.copyWith({ isLoading: true, clearError: true });
    try {
      const response = await this.api.changePassword(currentPassword, newPassword, confirmation);
      accepted = true;
      if (superseded()) return true;
      const userJson = isJsonObject(response.user) ? response.user : await this.api.me();
      const user = UserModel.fromJson(userJson);
      if (superseded()) return true;
      await this.api.saveUser(userJson);
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true, user, clearError: true });
      await this.notifications.syncTokenToServer();
      return true;
    } catch {
      if (superseded()) return accepted;
      this.state = this.state.copyWith({ isLoading: false, error: changePasswordFailedMessage });
      return false;
    }
  }

  /** Signs out on the service and on the device, and forgets everything of the account. */
  async logout(): Promise<void> {
    this.sessionGeneration++;
    await this.api.logout();
    await this.clearPreferences();
    // Again as the session ends: a password change started while the sign-out ran is outdated too.
    this.sessionGeneration++;
    this.state = AuthState.initial();
    await this.discardAccountData();
  }
}
