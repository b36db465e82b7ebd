import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppUpdates, type WebAppUpdateEnvironment } from './web_app_updates';

/**
 * Posted messages are recorded and nothing more happens, so a test that wants the new worker to
 * take over must fire controllerchange itself.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];

  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listener in WebAppUpdates reads
    // worker.state when it is called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updateChecks = 0;

  update(): Promise<void> {
    this.updateChecks++;
    return Promise.resolve();
  }

  /** The browser found a new worker script and starts installing it. */
  findUpdate(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the event, since the updatefound handler picks up registration.installing at that
    // moment; a null there would leave the worker unwatched.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null stands for a page that no worker controls yet, the case in which an installed worker is a
   * first install and is not announced.
   */
  controller: FakeWorker | null = null;
  readonly registration = new FakeRegistration();
  readonly registered: [string, RegistrationOptions | undefined][] = [];

  register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registered.push([url, options]);
    return Promise.resolve(this.registration);
  }
}

interface Harness {
  readonly updates: WebAppUpdates;
  readonly container: FakeContainer;
  readonly reload: ReturnType<typeof vi.fn>;
  readonly everyHour: () => void;
}

function harness(options: { controlled: boolean }): Harness {
  const container = new FakeContainer();
  if (options.controlled) container.controller = new FakeWorker('activated');
  const reload = vi.fn();
  let periodic: () => void = () => {};
  const environment: WebAppUpdateEnvironment = {
    container: container as unknown as ServiceWorkerContainer,
    document,
    reload,
    setInterval: (callback) => {
      // The interval's length is ignored; start() replaces the empty function, and everyHour runs
      // whatever was handed over last.
      periodic = callback;
      return 0;
    },
  };
  const updates = new WebAppUpdates(() => environment);
  // everyHour looks up periodic when it is called. Returning periodic itself would hand out the
  // empty function, as start() has not run yet.
  return { updates, container, reload, everyHour: () => periodic() };
}

/** A new build that has finished installing behind the open page. */
function newBuildInstalled(container: FakeContainer): FakeWorker {
  // findUpdate comes first so that the worker already has its statechange listener when it becomes
  // installed. It moves to waiting before that, where apply() will look for it.
  const worker = container.registration.findUpdate();
  container.registration.installing = null;
  container.registration.waiting = worker;
  worker.become('installed');
  return worker;
}

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the getter that the document inherits. It must be configurable, or
  // neither a second call nor the clean-up could change it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // Removing the own property brings the inherited getter back.
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('WebAppUpdates', () => {
  it('registers the worker for the whole app, and a first install announces nothing', async () => {
    const { updates, container } = harness({ controlled: false });
    await updates.start();
    expect(container.registered).toEqual([['/sw.js', { scope: '/' }]]);
    newBuildInstalled(container);
    expect(updates.store.getState().available).toBe(false);
  });

  it('announces a new build installed behind an open page, and waits for the parent', async () => {
    const { updates, container, reload } = harness({ controlled: true });
    await updates.start();
    const worker = newBuildInstalled(container);
    expect(updates.store.getState()).toEqual({ available: true, dismissed: false });
    expect(worker.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();

    updates.apply();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The page loads again only once the new worker has taken over.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('announces a build that was already waiting when the app started', async () => {
    const { updates, container } = harness({ controlled: true });
    container.registration.waiting = new FakeWorker('installed');
    await updates.start();
    expect(updates.store.getState().available).toBe(true);
  });

  it('reloads at once when another window has already switched to the new build', async () => {
    const { updates, container, reload } = harness({ controlled: true });
    await updates.start();
    newBuildInstalled(container);
    container.registration.waiting = null;
    updates.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissed notice away until a newer build arrives', async () => {
    const { updates, container } = harness({ controlled: true });
    await updates.start();
    newBuildInstalled(container);
    updates.dismiss();
    expect(updates.store.getState()).toEqual({ available: true, dismissed: true });
    // The second build is a new FakeWorker, and its announcement sets dismissed back to false.
    newBuildInstalled(container);
    expect(updates.store.getState()).toEqual({ available: true, dismissed: false });
  });

  it('looks for a new build when the parent comes back to the app and every hour', async () => {
    const { updates, container, everyHour } = harness({ controlled: true });
    await updates.start();
    // Listeners from earlier tests are still on the shared document, but each checks its own
    // registration, so the counts here go 0, 1, 2 undisturbed.
    setVisibility('hidden');
    expect(container.registration.updateChecks).toBe(0);
    setVisibility('visible');
    expect(container.registration.updateChecks).toBe(1);
    everyHour();
    expect(container.registration.updateChecks).toBe(2);
  });

  it.each([
    ['the web build in a browser', 'on', false, true],
    ['a build without a worker', undefined, false, false],
    ['the Android app', 'on', true, false],
  ])('registers a worker in %s: %s', async (_label, flag, native, registers) => {
    const container = new FakeContainer();
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    // The row without a flag leaves the variable unset rather than stubbing it with some other
    // value.
    if (flag !== undefined) vi.stubEnv('VITE_SERVICE_WORKER', flag);
    // The flag is on in this row too, so the bridge global alone makes the difference from the
    // browser row.
    if (native) Reflect.set(globalThis, 'androidBridge', {});
    try {
      await new WebAppUpdates().start();
      expect(container.registered.length).toBe(registers ? 1 : 0);
    } finally {
      // Runs even when the expectation fails, so that no faked global reaches another test.
      Reflect.deleteProperty(navigator, 'serviceWorker');
      Reflect.deleteProperty(globalThis, 'androidBridge');
      vi.unstubAllEnvs();
    }
  });
});
