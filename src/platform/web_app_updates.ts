import { createStore, type StoreApi } from 'zustand/vanilla';
import { isNativeApp } from './native_app';

/** Where the web build's service worker lives; its scope is the whole app. */
const workerUrl = '/sw.js';
const workerScope = '/';
// An app left open for days still hears of a new build; a parent coming back to it hears at once.
const checkEveryMs = 60 * 60 * 1000;

export interface WebAppUpdateState {
  /** A new build is installed and waits for the parent's go-ahead. */
  readonly available: boolean;
  /** The parent put the notice away for this run. */
  readonly dismissed: boolean;
}

/** What the updates need of the browser; tests hand in fakes. */
export interface WebAppUpdateEnvironment {
  /** The service worker container, or none where the browser has none or the app must not have one. */
  readonly container: ServiceWorkerContainer | null;
  readonly document: Document;
  readonly reload: () => void;
  readonly setInterval: (callback: () => void, ms: number) => unknown;
}

function browserEnvironment(): WebAppUpdateEnvironment {
  // Only the web build ships a worker; the Capacitor shell must never get one between it and its files.
  const wanted = import.meta.env.VITE_SERVICE_WORKER === 'on' && !isNativeApp();
  return {
    container: wanted && 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    document,
    reload: () => window.location.reload(),
    setInterval: (callback, ms) => window.setInterval(callback, ms),
  };
}

/**
 * The installable web build's service worker: registers it, tells when a new build is waiting, and
 * switches to it only when the parent asks. It never reloads the page on its own, so nothing a parent
 * is typing is lost to an update.
 */
export class WebAppUpdates {
  readonly store: StoreApi<WebAppUpdateState> = createStore<WebAppUpdateState>()(() => ({
    available: false,
    dismissed: false,
  }));
  private registration: ServiceWorkerRegistration | null = null;

  constructor(private readonly environment: () => WebAppUpdateEnvironment = browserEnvironment) {}

  /** Registers the worker and follows its updates; does nothing where there is no worker to have. */
  async start(): Promise<void> {
    const env = this.environment();
    const container = env.container;
    if (container === null || this.registration !== null) return;
    const registration = await container.register(workerUrl, { scope: workerScope });
    this.registration = registration;
    // A build that was installed while the app was closed, and still waits behind the open one.
    if (registration.waiting !== null && container.controller !== null) this.announce();
    registration.addEventListener('updatefound', () => this.follow(registration.installing, container));
    const check = () => void registration.update().catch(() => {});
    env.document.addEventListener('visibilitychange', () => {
      if (env.document.visibilityState === 'visible') check();
    });
    env.setInterval(check, checkEveryMs);
  }

  /** Brings the new build: the waiting worker takes over, then the page loads again. */
  apply(): void {
    const env = this.environment();
    const waiting = this.registration?.waiting ?? null;
    if (waiting === null || env.container === null) {
      // Another window already switched to the new build; loading the page again brings it here.
      env.reload();
      return;
    }
    env.container.addEventListener('controllerchange', () => env.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  dismiss(): void {
    this.store.setState({ dismissed: true });
  }

  private follow(worker: ServiceWorker | null, container: ServiceWorkerContainer): void {
    worker?.addEventListener('statechange', () => {
      // With no controller this is the first install, which changes nothing the parent sees.
      if (worker.state === 'installed' && container.controller !== null) this.announce();
    });
  }

  private announce(): void {
    this.store.setState({ available: true, dismissed: false });
  }
}

/** The updates of this run; the app's root shows their notice. */
export const webAppUpdates = new WebAppUpdates();
