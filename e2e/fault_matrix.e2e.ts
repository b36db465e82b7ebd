import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { Locator, Page, Request, Route } from '@playwright/test';
import { useLargeText } from './layout_checks';
import { demoAccounts, expect, screenshot, signIn, test } from './support';

const { email, password } = demoAccounts.parent;

// Every data source of every screen, driven through every fault by intercepting its requests. The page's
// clock is faked so that the automatic retries (up to ten, waits doubling to 6.4 s) and the client's own
// 15 s time-out are jumped over instead of waited out; everything else runs in real time.

type FaultName =
  | 'connect time-out'
  | 'receive time-out'
  | 'refused connection'
  | '401'
  | '422 with a message'
  | '500'
  | 'a non-JSON body'
  | 'a JSON list'
  | 'an empty body'
  | 'a malformed record';

interface Fault {
  readonly name: FaultName;
  /** Answers one intercepted request; a request it never answers hangs. */
  readonly answer: (route: Route, malformed: Record<string, unknown>) => Promise<void>;
  /** Whether the data source tries again by itself: eleven requests in all, else one. */
  readonly retried: boolean;
  /** The failure's description, on the screens that show it. */
  readonly description: RegExp;
}

const notAnObject = /^Unknown failure: the response body is not a JSON object$/;

const faults: readonly Fault[] = [
  // To the page, a time-out of the network below it is a failed fetch, whichever phase it hit.
  {
    name: 'connect time-out',
    answer: (route) => route.abort('timedout'),
    retried: true,
    description: /^Connection error/,
  },
  {
    name: 'receive time-out',
    answer: (route) => route.abort('timedout'),
    retried: true,
    description: /^Connection error/,
  },
  {
    name: 'refused connection',
    answer: (route) => route.abort('connectionrefused'),
    retried: true,
    description: /^Connection error/,
  },
  {
    name: '422 with a message',
    answer: (route) =>
      route.fulfill({
        status: 422,
        json: { message: 'The given data was invalid.', errors: { id: ['The id is invalid.'] } },
      }),
    retried: true,
    description: /^Bad status: the server answered 422$/,
  },
  {
    name: '500',
    answer: (route) => route.fulfill({ status: 500, json: { message: 'Server Error' } }),
    retried: true,
    description: /^Bad status: the server answered 500$/,
  },
  {
    name: 'a non-JSON body',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    retried: true,
    description: notAnObject,
  },
  {
    name: 'a JSON list',
    answer: (route) => route.fulfill({ status: 200, json: [{ id: 1 }] }),
    retried: true,
    description: notAnObject,
  },
  {
    name: 'an empty body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    retried: true,
    description: notAnObject,
  },
  {
    name: 'a malformed record',
    answer: (route, malformed) => route.fulfill({ status: 200, json: malformed }),
    retried: false,
    description: /\S/,
  },
  {
    name: '401',
    answer: (route) => route.fulfill({ status: 401, json: { message: 'Unauthenticated.' } }),
    retried: false,
    description: /\S/,
  },
];

function fault(name: FaultName): Fault {
  const found = faults.find((f) => f.name === name);
  if (found === undefined) throw new Error(`no fault ${name}`);
  return found;
}

/** The client's own connect time-out, for real: the request is held until the client gives up on it. */
const hangingConnect: Fault = {
  name: 'connect time-out',
  answer: () => new Promise<void>(() => {}),
  retried: true,
  description: /^Connect time-out: no answer from the server within 15 seconds$/,
};

/**
 * A service that sends its headers and the start of a body, then nothing more: the client's own receive
 * time-out, for real. The page still sees its request under the service's address.
 */
function startStallingService(): Promise<Server> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    response.write('{"messages": [');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let stallingService: Server | undefined;

test.beforeAll(async () => {
  stallingService = await startStallingService();
});
test.afterAll(() => {
  stallingService?.closeAllConnections();
  stallingService?.close();
});

const stalledBody: Fault = {
  name: 'receive time-out',
  answer: (route) => {
    const address = stallingService?.address();
    if (address === null || address === undefined || typeof address === 'string') {
      throw new Error('the stalling service is not listening');
    }
    return route.continue({ url: `http://127.0.0.1:${address.port}/stall` });
  },
  retried: true,
  description: /^Receive time-out: no data from the server within 15 seconds$/,
};

interface Source {
  readonly name: string;
  /** The pathname of the data source's request. */
  readonly endpoint: RegExp;
  /** Whether its first load starts at sign-in (the dashboard, and the counts its badges show). */
  readonly loadsAtSignIn: boolean;
  /** From the dashboard to the screen. */
  readonly open: (page: Page) => Promise<void>;
  /** The fixed texts of the screen's error view. */
  readonly errorTexts: readonly string[];
  /** Whether the error view adds the failure's description. */
  readonly showsDescription: boolean;
  /** A JSON object that the data source cannot turn into its record. */
  readonly malformed: Record<string, unknown>;
  /** What the screen shows once loaded. */
  readonly loaded: (page: Page) => Locator;
  /** The keyboard twin of the screen's pull-to-refresh; null when the screen has none. */
  readonly refreshLabel: string | null;
  /** Whether it falls back to an offline copy. */
  readonly offlineFirst: boolean;
  /** What a malformed record ends in instead of the error view, when something else. */
  readonly malformedShows?: (page: Page) => Locator;
  /** The description of the malformed record's failure, on the screens that show descriptions. */
  readonly malformedDescription?: RegExp;
  /** Whether the refresh message is also looked at with 200 % text. */
  readonly largeText?: boolean;
  /** The client's own time-outs (a request never answered, a body that stalls) instead of the intercepted ones. */
  readonly hangs?: boolean;
}

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });

async function home(page: Page): Promise<void> {
  await mainNavigation(page).getByRole('button', { name: /^Home/ }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

function viaTile(tile: string, path: RegExp) {
  return async (page: Page) => {
    await home(page);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: new RegExp(`^${tile}`) })
      .click();
    await expect(page).toHaveURL(path);
  };
}

function viaBar(destination: string, path: RegExp) {
  return async (page: Page) => {
    await mainNavigation(page)
      .getByRole('button', { name: new RegExp(`^${destination}`) })
      .click();
    await expect(page).toHaveURL(path);
  };
}

const sources: readonly Source[] = [
  {
    name: 'dashboard',
    endpoint: /^\/api\/parent\/dashboard$/,
    loadsAtSignIn: true,
    open: () => Promise.resolve(),
    errorTexts: ['Could not load dashboard'],
    showsDescription: false,
    malformed: { user: { id: 1, name: 'Parent' }, children: 'none', stats: 'none' },
    loaded: (page) => page.getByRole('region', { name: 'Your Children' }).getByRole('article').first(),
    refreshLabel: 'Refresh dashboard',
    offlineFirst: true,
  },
  {
    name: 'announcements',
    endpoint: /^\/api\/parent\/announcements$/,
    loadsAtSignIn: true,
    open: viaBar('Notices', /\/announcements$/),
    errorTexts: ['Could not load announcements.'],
    showsDescription: false,
    malformed: { urgent: 'none', general: 'none' },
    loaded: (page) => page.getByRole('heading', { level: 2 }).first(),
    refreshLabel: 'Refresh announcements',
    offlineFirst: true,
  },
  {
    name: 'announcement detail',
    endpoint: /^\/api\/parent\/announcements\/\d+$/,
    loadsAtSignIn: false,
    open: async (page) => {
      await viaBar('Notices', /\/announcements$/)(page);
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      await page.locator('[data-pull-to-refresh]').getByRole('button').first().click();
      await expect(page).toHaveURL(/\/announcements\/\d+$/);
    },
    errorTexts: ['Could not load this notice.'],
    showsDescription: true,
    malformedDescription: /^(announcement\.)?(id|title)\b/,
    malformed: { announcement: { id: 'seven', title: 7 } },
    loaded: (page) => page.getByRole('heading', { level: 1, name: 'Notice' }),
    refreshLabel: null,
    offlineFirst: false,
  },
  {
    name: 'messages',
    endpoint: /^\/api\/parent\/messages$/,
    loadsAtSignIn: true,
    open: viaTile('Messages', /\/messages$/),
    errorTexts: ['Failed to load messages'],
    showsDescription: true,
    malformedDescription: /^messages: expected an array/,
    malformed: { messages: 'none', unread_count: 'many' },
    loaded: (page) => page.getByRole('list', { name: 'Message threads' }),
    refreshLabel: 'Refresh messages',
    offlineFirst: false,
    hangs: true,
  },
  {
    name: 'message thread',
    endpoint: /^\/api\/parent\/messages\/\d+$/,
    loadsAtSignIn: false,
    open: async (page) => {
      await viaTile('Messages', /\/messages$/)(page);
      await page
        .getByRole('list', { name: 'Message threads' })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .click();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    },
    errorTexts: ['Failed to load thread'],
    showsDescription: true,
    malformedDescription: /^(message\.)?(id|replies)\b/,
    malformed: { message: { id: 'one', replies: 'none' } },
    loaded: (page) => page.getByRole('log', { name: 'Conversation' }),
    refreshLabel: null,
    offlineFirst: false,
  },
  {
    name: 'events',
    endpoint: /^\/api\/parent\/events$/,
    loadsAtSignIn: false,
    open: viaBar('Events', /\/events$/),
    errorTexts: [],
    showsDescription: false,
    malformed: { upcoming: 'none', past: 'none' },
    loaded: (page) => page.getByRole('heading', { level: 2, name: 'Upcoming' }),
    refreshLabel: 'Refresh events',
    offlineFirst: true,
  },
  {
    name: 'absence notices',
    endpoint: /^\/api\/parent\/absence-notices$/,
    loadsAtSignIn: false,
    open: viaTile('Absence', /\/absence-notices$/),
    errorTexts: ['Could not load absence notices.'],
    showsDescription: false,
    malformed: { children: 'none', notices: 'none' },
    loaded: (page) => page.getByRole('heading', { name: 'Report Student Absence' }),
    refreshLabel: 'Refresh absence notices',
    offlineFirst: false,
  },
  {
    name: 'marks',
    endpoint: /^\/api\/parent\/marks$/,
    loadsAtSignIn: false,
    open: viaBar('Marks', /\/marks$/),
    errorTexts: ['Failed to load marks'],
    showsDescription: true,
    malformed: { children: 'none' },
    loaded: (page) => page.getByRole('table').first(),
    refreshLabel: null,
    offlineFirst: true,
    // An answer the screen cannot read, with no copy to fall back on, is shown as having no marks.
    malformedShows: (page) => page.getByText('No marks data available.'),
  },
  {
    name: 'fees',
    endpoint: /^\/api\/parent\/fees$/,
    loadsAtSignIn: false,
    open: viaTile('Fees', /\/fees$/),
    errorTexts: ['Could not load fees.'],
    showsDescription: false,
    malformed: { children: 'none' },
    loaded: (page) => page.getByRole('article').first(),
    refreshLabel: 'Refresh fees',
    offlineFirst: true,
    largeText: true,
  },
  {
    name: 'library',
    endpoint: /^\/api\/parent\/library$/,
    loadsAtSignIn: false,
    open: viaBar('Library', /\/library$/),
    errorTexts: [],
    showsDescription: false,
    malformed: { children: 'none' },
    loaded: (page) => page.getByRole('region', { name: 'Tumelo Molefe' }),
    refreshLabel: 'Refresh library',
    offlineFirst: true,
  },
  {
    name: 'documents',
    endpoint: /^\/api\/parent\/documents$/,
    loadsAtSignIn: false,
    open: viaTile('Documents', /\/documents$/),
    errorTexts: ['Failed to load documents'],
    showsDescription: true,
    malformedDescription: /^documents: expected an array, got text$/,
    malformed: { documents: 'none' },
    loaded: (page) => page.locator('[data-document-id]').first(),
    refreshLabel: 'Refresh',
    offlineFirst: true,
  },
];

function isCall(pathname: string): boolean {
  return pathname.startsWith('/api/') && pathname !== '/api/parent/push-stream';
}

/**
 * Holds one data source's requests: passes them to the service, or answers them with the current fault.
 * A refused session is refused by every call of the parent's, as the service would.
 */
class FaultyEndpoint {
  current: Fault | null = null;
  requests = 0;
  private readonly inFlight = new Set<Request>();
  private readonly held = new Set<Request>();

  constructor(
    private readonly endpoint: RegExp,
    private readonly malformed: Record<string, unknown> = {},
    private readonly method?: string,
  ) {}

  private isOurs(request: Request): boolean {
    const ofMethod = this.method === undefined || request.method() === this.method;
    return ofMethod && this.endpoint.test(new URL(request.url()).pathname);
  }

  async install(page: Page): Promise<void> {
    // The push stream stays open for the whole session; it is no answer on its way.
    const isApi = (request: Request) => isCall(new URL(request.url()).pathname);
    page.on('request', (request) => {
      if (isApi(request)) this.inFlight.add(request);
    });
    const settled = (request: Request) => {
      this.inFlight.delete(request);
      this.held.delete(request);
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.route(
      (url) => isCall(url.pathname) && url.pathname.startsWith('/api/parent/'),
      async (route) => {
        const answering = this.current;
        if (!this.isOurs(route.request())) {
          if (answering?.name === '401') await answering.answer(route, this.malformed);
          else await route.continue();
          return;
        }
        this.requests += 1;
        if (answering === null) await route.continue();
        else if (answering === hangingConnect || answering === stalledBody) {
          this.held.add(route.request());
          await answering.answer(route, this.malformed);
        } else await answering.answer(route, this.malformed);
      },
    );
  }

  /**
   * Whether the page's clock may jump: no request is under way but those held on purpose. A jump past
   * the client's time-out while an answer is on its way would turn that answer into a time-out.
   */
  get quiet(): boolean {
    return [...this.inFlight].every((request) => this.held.has(request));
  }

  /** Whether a request is held on purpose, unanswered. */
  get holding(): boolean {
    return this.held.size > 0;
  }

  /** How far the clock may jump: past the longest retry wait, or past the time-out of a held request. */
  get jumpMs(): number {
    return this.held.size > 0 ? 16_000 : 6_500;
  }

  /** Answers from now on with `next` (null: the real service), counting requests afresh. */
  use(next: Fault | null): void {
    this.current = next;
    this.requests = 0;
  }
}

/**
 * Lets the page's clock run on past every retry wait (and a held request's time-out) until the data
 * source has made `count` requests.
 */
async function untilRequests(page: Page, endpoint: FaultyEndpoint, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // Once the last request is out, its answer is left to arrive in real time; one held on purpose
        // is waited for by the clock, until the client gives up on it.
        const waiting = endpoint.requests < count || endpoint.holding;
        if (waiting && endpoint.quiet) await page.clock.fastForward(endpoint.jumpMs);
        return `${endpoint.requests} requests${endpoint.holding ? ', one held' : ''}`;
      },
      { intervals: [20], timeout: 60_000, message: `requests of ${endpoint.current?.name ?? 'the service'}` },
    )
    .toBe(`${count} requests`);
}

function retryButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Retry', exact: true });
}

async function expectErrorView(page: Page, source: Source, failure: Fault): Promise<void> {
  await expect(retryButton(page)).toBeVisible();
  for (const text of source.errorTexts) await expect(page.getByText(text, { exact: true })).toBeVisible();
  if (source.showsDescription) {
    const description = failure.name === 'a malformed record' ? source.malformedDescription : failure.description;
    if (description === undefined) throw new Error(`${source.name} needs the description of a malformed record`);
    await expect(page.getByText(description)).toBeVisible();
  }
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function expectSessionEnded(page: Page): Promise<void> {
  await expect(page.getByText('Your session has ended')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in again' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** The page's own clock time, as the refresh message writes it. */
function clockTimeOf(page: Page, at: number): Promise<string> {
  return page.evaluate((ms) => {
    const time = new Date(ms);
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  }, at);
}

async function refreshByHand(page: Page, label: string): Promise<void> {
  // The pull's keyboard twin: shown only while focused, it starts the same refresh.
  await page.getByRole('button', { name: label, exact: true }).focus();
  await page.keyboard.press('Enter');
}

/** Lets a shown transient message run out, so the next one is not queued behind it. */
async function untilNoMessage(page: Page, endpoint: FaultyEndpoint, text: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        if (endpoint.quiet) await page.clock.fastForward(5_000);
        return page.getByText(text).count();
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(0);
}

async function signInAgain(page: Page, source: Source): Promise<void> {
  await page.getByRole('button', { name: 'Sign in again' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email, password);
  await source.open(page);
}

test.describe.configure({ timeout: 180_000 });

for (const source of sources) {
  test(`${source.name}: every fault ends in its state, never a blank screen or a stuck spinner`, async ({ page }) => {
    await page.clock.install();
    const endpoint = new FaultyEndpoint(source.endpoint, source.malformed);
    await endpoint.install(page);
    const retriedFaults = faults
      .filter((f) => f.retried)
      .map((f) => {
        if (source.hangs !== true) return f;
        if (f.name === 'connect time-out') return hangingConnect;
        return f.name === 'receive time-out' ? stalledBody : f;
      });

    // A refused session first: its view offers only to sign in again, which starts the screen afresh.
    if (source.loadsAtSignIn) {
      // Loaded at sign-in, the value is there when the screen opens: a refresh meets the refusal.
      if (source.refreshLabel === null) throw new Error(`${source.name} needs a refresh control`);
      await signIn(page, email, password);
      await source.open(page);
      await expect(source.loaded(page)).toBeVisible();
      endpoint.use(fault('401'));
      await refreshByHand(page, source.refreshLabel);
    } else {
      await signIn(page, email, password);
      endpoint.use(fault('401'));
      await source.open(page);
    }
    await untilRequests(page, endpoint, 1);
    await expectSessionEnded(page);
    await screenshot(page, `fault-matrix-${source.name.replace(/ /g, '-')}-session-ended`);

    // No value loaded yet, and no offline copy: each fault ends in the error view once its retries are spent.
    let first = true;
    for (const failure of [...retriedFaults, fault('a malformed record')]) {
      endpoint.use(failure);
      if (first) await signInAgain(page, source);
      else await retryButton(page).click();
      first = false;
      const attempts = failure.retried ? 11 : 1;
      await untilRequests(page, endpoint, attempts);
      if (failure.name === 'a malformed record' && source.malformedShows !== undefined) {
        await expect(source.malformedShows(page)).toBeVisible();
        await expect(page.getByRole('progressbar')).toHaveCount(0);
      } else {
        await expectErrorView(page, source, failure);
      }
      // The clock runs on in real time: an attempt too many would still end in the same view, only later.
      expect(endpoint.requests, `${failure.name}: no attempt after the last`).toBe(attempts);
      if (failure === retriedFaults[0]) await screenshot(page, `fault-matrix-${source.name.replace(/ /g, '-')}`);
    }
    if (source.malformedShows !== undefined) return;

    // "Retry" with the service answering loads the value.
    endpoint.use(null);
    const before = await page.evaluate(() => Date.now());
    await retryButton(page).click();
    await expect(source.loaded(page)).toBeVisible();
    const after = await page.evaluate(() => Date.now());
    if (!source.offlineFirst || source.refreshLabel === null) return;

    // With an offline copy, a refresh that fails keeps what is shown and says when that was loaded.
    const times = [...new Set([await clockTimeOf(page, before), await clockTimeOf(page, after)])];
    const message = new RegExp(`^Could not refresh\\. Showing what was loaded at (${times.join('|')})\\.$`);
    for (const failure of [...faults.filter((f) => f.retried), fault('a malformed record')]) {
      endpoint.use(failure);
      await refreshByHand(page, source.refreshLabel);
      await expect(page.getByText(message), failure.name).toBeVisible();
      expect(endpoint.requests, failure.name).toBe(1);
      await expect(source.loaded(page)).toBeVisible();
      await expect(retryButton(page)).toHaveCount(0);
      if (failure.name === '500') await screenshot(page, `fault-matrix-${source.name}-kept-copy`);
      await untilNoMessage(page, endpoint, /^Could not refresh/);
    }
    if (source.largeText === true) {
      await useLargeText(page);
      endpoint.use(fault('500'));
      await refreshByHand(page, source.refreshLabel);
      await expect(page.getByText(message)).toBeVisible();
      // The whole message wraps within the screen, nothing of it cut.
      const box = await page.getByText(message).evaluate((el) => {
        const { left, right, top, bottom } = el.getBoundingClientRect();
        return { left, right, top, bottom, cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight };
      });
      const viewport = page.viewportSize();
      expect(box.cut).toBe(false);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport?.width ?? 0);
      expect(box.bottom).toBeLessThanOrEqual(viewport?.height ?? 0);
      await screenshot(page, `fault-matrix-${source.name}-kept-copy-large-text`);
      await untilNoMessage(page, endpoint, /^Could not refresh/);
    }
    // The copy is for a service out of reach; one that refuses the session says so instead.
    endpoint.use(fault('401'));
    await refreshByHand(page, source.refreshLabel);
    await untilRequests(page, endpoint, 1);
    await expectSessionEnded(page);
  });
}

interface Action {
  readonly name: string;
  /** The pathname of the action's request. */
  readonly endpoint: RegExp;
  /** From the dashboard to where the action is started. */
  readonly open: (page: Page) => Promise<void>;
  /** Starts the action; `attempt` counts from 0. */
  readonly run: (page: Page, attempt: number) => Promise<void>;
  /** What the screen shows once the action failed with `description`. */
  readonly expectFailed: (page: Page, description: RegExp) => Promise<void>;
  /** The faults that fail it: an action reads no record, and a download takes any bytes. */
  readonly faults: readonly Fault[];
  /** The failure message of a transient kind, which must run out before the next one shows. */
  readonly transientMessage: RegExp | null;
  /** Puts in place what the action works on. */
  readonly prepare?: () => void;
  /** Only requests of this method, when the path also serves a load. */
  readonly method?: string;
}

const replyText = 'A reply that does not arrive';
const documentsCard = (page: Page) => page.locator('[data-document-id]').first();
const emptyDownload: Fault = { ...fault('an empty body'), description: /^Empty response from server\.$/ };

/** The header of the first child's first term that has a report card. */
function firstTerm(page: Page): Locator {
  return page.getByRole('region', { name: 'Tumelo Molefe' }).getByRole('button', { name: /^Term 1\b/ });
}

async function firstTermContent(page: Page): Promise<Locator> {
  const id = await firstTerm(page).getAttribute('aria-controls');
  return page.locator(`[id="${id ?? ''}"]`);
}

/** Posts a notice that asks to be acknowledged, through the school's command line. */
function announceForAcknowledgement(title: string): void {
  execFileSync(
    'npx',
    ['tsx', 'server/school_cli.ts', 'announce', '--title', title, '--message', 'Posted by the test.', '--ack'],
    { env: { ...process.env, VELMORA_DATA_DIR: process.env.VELMORA_E2E_DATA_DIR }, stdio: 'pipe' },
  );
}

const acknowledgeTitle = `Acknowledge through faults ${Date.now()}`;

const actions: readonly Action[] = [
  {
    name: 'an acknowledgement',
    endpoint: /^\/api\/parent\/announcements\/\d+\/acknowledge$/,
    open: async (page) => {
      await viaBar('Notices', /\/announcements$/)(page);
      await page.getByRole('button', { name: new RegExp(acknowledgeTitle) }).click();
      await expect(page.getByText('This important notice requires your acknowledgement.')).toBeVisible();
    },
    run: async (page) => {
      await page.getByRole('button', { name: 'I acknowledge this notice' }).click();
    },
    // Its message is fixed: the failure is not told.
    expectFailed: async (page) => {
      await expect(page.getByText('Could not acknowledge notice. Please try again.', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'I acknowledge this notice' })).toBeEnabled();
    },
    faults: faults.filter((f) => f.name !== 'a malformed record'),
    transientMessage: /^Could not acknowledge notice/,
    prepare: () => announceForAcknowledgement(acknowledgeTitle),
  },
  {
    name: 'a reply',
    endpoint: /^\/api\/parent\/messages\/\d+\/reply$/,
    open: async (page) => {
      await viaTile('Messages', /\/messages$/)(page);
      await page
        .getByRole('list', { name: 'Message threads' })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .click();
      await expect(page.getByRole('log', { name: 'Conversation' })).toBeVisible();
    },
    run: async (page) => {
      await page.getByRole('textbox', { name: 'Reply' }).fill(replyText);
      await page.getByRole('button', { name: 'Send reply' }).click();
    },
    expectFailed: async (page, description) => {
      const line = new RegExp(`^Failed to send reply: ${description.source.replace(/^\^/, '')}`);
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Reply' })).toHaveValue(replyText);
      await expect(page.getByRole('button', { name: 'Send reply' })).toBeEnabled();
    },
    faults: faults.filter((f) => f.name !== 'a malformed record'),
    transientMessage: null,
  },
  {
    name: 'a new message',
    endpoint: /^\/api\/parent\/messages$/,
    open: async (page) => {
      await viaTile('Messages', /\/messages$/)(page);
      await page.getByRole('button', { name: 'New Message' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'New Message' })).toBeVisible();
    },
    run: async (page) => {
      await page.getByLabel('Subject').fill('A question that does not arrive');
      await page.getByLabel('Message').fill('Is there school on the public holiday?');
      await page.getByRole('button', { name: 'Send Message' }).click();
    },
    expectFailed: async (page, description) => {
      await expect(
        page.getByText(new RegExp(`^Failed to send: ${description.source.replace(/^\^/, '')}`)),
      ).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: 'New Message' })).toBeVisible();
      await expect(page.getByLabel('Subject')).toHaveValue('A question that does not arrive');
      await expect(page.getByRole('button', { name: 'Send Message' })).toBeEnabled();
    },
    // The list's own load uses the same path; only the sending is faulted.
    method: 'POST',
    faults: faults.filter((f) => f.name !== 'a malformed record'),
    transientMessage: null,
  },
  {
    name: 'a report-card download',
    endpoint: /^\/api\/parent\/report-card\/\d+\/\d+$/,
    open: async (page) => {
      await viaBar('Marks', /\/marks$/)(page);
      const header = firstTerm(page);
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
    },
    run: async (page, attempt) => {
      const name = attempt === 0 ? 'Download Report Card' : 'Retry Download';
      await (await firstTermContent(page)).getByRole('button', { name }).click();
    },
    expectFailed: async (page, description) => {
      const content = await firstTermContent(page);
      await expect(
        content.getByText(new RegExp(`^Download failed: ${description.source.replace(/^\^/, '')}`)),
      ).toBeVisible();
      await expect(content.getByRole('button', { name: 'Retry Download' })).toBeEnabled();
    },
    faults: [
      ...faults.filter((f) =>
        ['connect time-out', 'receive time-out', 'refused connection', '422 with a message', '500'].includes(f.name),
      ),
      emptyDownload,
      fault('401'),
    ],
    transientMessage: null,
  },
  {
    name: 'a document download',
    endpoint: /^\/api\/parent\/documents\/\d+\/download$/,
    open: async (page) => {
      await viaTile('Documents', /\/documents$/)(page);
      await expect(documentsCard(page)).toBeVisible();
    },
    run: async (page, attempt) => {
      const name = attempt === 0 ? /^Download / : /^Retry download /;
      await documentsCard(page).getByRole('button', { name }).click();
    },
    expectFailed: async (page, description) => {
      const message = new RegExp(`^Download failed: ${description.source.replace(/^\^/, '')}`);
      await expect(page.getByText(message)).toBeVisible();
      await expect(documentsCard(page).getByRole('button', { name: /^Retry download / })).toBeEnabled();
      await expect(documentsCard(page).getByRole('progressbar')).toHaveCount(0);
    },
    faults: [
      ...faults.filter((f) =>
        ['connect time-out', 'receive time-out', 'refused connection', '422 with a message', '500'].includes(f.name),
      ),
      emptyDownload,
      fault('401'),
    ],
    transientMessage: /^Download failed: /,
  },
];

for (const action of actions) {
  test(`${action.name}: every fault ends in its failure message`, async ({ page }) => {
    action.prepare?.();
    await page.clock.install();
    const endpoint = new FaultyEndpoint(action.endpoint, {}, action.method);
    await endpoint.install(page);
    await signIn(page, email, password);
    await action.open(page);
    let attempt = 0;
    for (const failure of action.faults) {
      endpoint.use(failure);
      await action.run(page, attempt++);
      await untilRequests(page, endpoint, 1);
      await action.expectFailed(page, failure.description);
      expect(endpoint.requests, `${failure.name} is not tried again`).toBe(1);
      if (failure.name === '500') await screenshot(page, `fault-matrix-${action.name.replace(/ /g, '-')}`);
      if (action.transientMessage !== null) await untilNoMessage(page, endpoint, action.transientMessage);
    }
  });
}
