/*
 * Renders the notice detail on an in-memory router with a mocked HTTP service, and checks chips,
 * dates, the acknowledgement and the ways a load can fail. Variables shared by the whole module
 * steer the two request handlers: they set the reply or its status, and can hold a reply back on a
 * promise. The handlers read them while a request is being answered, so a test changes the
 * service's behaviour midway by assigning a new value before the next request. Requests are logged
 * as they arrive, which lets a test count calls besides looking at the screen. Since the variables
 * outlive a test, the setup has to put them back before the next one renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import { announcementIdFrom } from '../core/router';
import { AppTheme } from '../core/theme';
import { makeAnnouncementJson, type JsonOverrides } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { acknowledgeAnnouncementProvider } from '../providers/announcements_provider';
import { appQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { createTestQueryClient } from '../test/render';
import { setServicesForTest } from '../test/services';
import { clearTransientMessages, TransientMessages } from '../ui/transient_messages';
import { AnnouncementDetailScreen } from './announcement_detail_screen';

const theme = AppTheme.light();
const { notice } = theme.palette.status;

/**
 * An object goes out as the JSON reply, while a number becomes the HTTP status of a failure: 404
 * gives a 404 response with a small message body.
 */
let detailBody: JsonObject | number;
/**
 * Holds entries such as "GET 7" and "POST 7" in order of arrival. They are written before a hold
 * is awaited, so a request still waiting for its reply already counts.
 */
let requested: string[];
/**
 * A pending promise here keeps the acknowledge reply back until the test resolves it; undefined
 * lets the reply go at once.
 */
let holdAcknowledgement: Promise<void> | undefined;
let holdDetail: Promise<void> | undefined;
/**
 * A status under 400 also sets ok in the reply's body: 200 sends { ok: true }, 500 sends { ok:
 * false }.
 */
let acknowledgeStatus: number;

// The transient messages, the app's QueryClient and the acknowledgement provider live outside the
// component tree, so unmounting does not empty them. Without these resets a message or a cached
// notice 7 from one test could appear in the next.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  clearTransientMessages();
  appQueryClient.clear();
  acknowledgeAnnouncementProvider.reset();
  requested = [];
  holdAcknowledgement = undefined;
  holdDetail = undefined;
  acknowledgeStatus = 200;
  detailBody = { announcement: makeAnnouncementJson({ id: 7 }) };
  server.use(
    http.get('*/api/parent/announcements/:id', async ({ params }) => {
      requested.push(`GET ${String(params['id'])}`);
      if (holdDetail !== undefined) await holdDetail;
      // The body is looked up after the hold, so a reply swapped while the request waits is the
      // one that gets sent.
      return typeof detailBody === 'number'
        ? HttpResponse.json({ message: 'Not found' }, { status: detailBody })
        : HttpResponse.json(detailBody);
    }),
    http.post('*/api/parent/announcements/:id/acknowledge', async ({ params }) => {
      requested.push(`POST ${String(params['id'])}`);
      if (holdAcknowledgement !== undefined) await holdAcknowledgement;
      return HttpResponse.json({ ok: acknowledgeStatus < 400 }, { status: acknowledgeStatus });
    }),
  );
});
afterEach(() => {
  appQueryClient.clear();
  vi.restoreAllMocks();
});

/**
 * The detail on a router with its own route, as the app has it. The acknowledgement refreshes through the
 * app's QueryClient, so tests of it render with that one.
 */
function renderDetail(path = '/announcements/7', queryClient: QueryClient = createTestQueryClient()) {
  const root = createRootRoute({ component: Outlet });
  // Gives the router somewhere else to go, so a test can take the detail screen off; the heading
  // "List" shows that the move is done.
  const list = createRoute({
    getParentRoute: () => root,
    path: '/announcements',
    component: () => <h1>List</h1>,
  });
  // The screen reads its id as a number, so the path text is parsed here: "/announcements/12"
  // gives 12, and "/announcements/abc" gives 0, as the last test of this suite relies on.
  const detail = createRoute({
    getParentRoute: () => root,
    path: '/announcements/$id',
    params: { parse: ({ id }) => ({ id: announcementIdFrom(id) }), stringify: ({ id }) => ({ id: String(id) }) },
    component: AnnouncementDetailScreen,
  });
  // The path is the single entry of a new history, so each call starts as if the notice had been
  // opened directly, with no page under it.
  const router = createRouter({
    routeTree: root.addChildren([list, detail]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  // The messages are drawn beside the router and not inside a route, so they stay mounted when the
  // detail closes. The test for an outcome arriving late depends on this: a message shown after
  // leaving would still be visible.
  render(
    <ThemeProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
        <TransientMessages />
      </QueryClientProvider>
    </ThemeProvider>,
  );
  return router;
}

/**
 * Overrides are spread last and win over the defaults. A test that overrides the title would
 * therefore wait in vain for the heading "The notice". Leaving out the client passes undefined on,
 * which makes renderDetail build a fresh test client.
 */
async function showDetail(overrides: JsonOverrides, queryClient?: QueryClient) {
  detailBody = { announcement: makeAnnouncementJson({ id: 7, title: 'The notice', ...overrides }) };
  const router = renderDetail('/announcements/7', queryClient);
  // Generous: the first render of a run also waits for the screen's modules to load.
  await screen.findByRole('heading', { name: 'The notice' }, { timeout: 5_000 });
  return router;
}

/**
 * Reads the chips in document order and without trimming, so a label of two spaces comes back as
 * two spaces.
 */
function chips(): string[] {
  return Array.from(document.querySelectorAll('[data-chip]')).map((chip) => chip.textContent);
}

describe('AnnouncementDetailScreen chips and dates', () => {
  // An empty label falls back to the type, and a null type reads "general". A label of two spaces
  // is not empty and is kept as it is. The last row has no request for an acknowledgement and
  // still shows "Acknowledged", since that chip depends on its own flag alone.
  it.each<[JsonOverrides, string[]]>([
    [{ type_label: 'Event', is_read: false }, ['Event', 'Unread']],
    [{ type_label: '', type: 'trip', is_read: true }, ['trip']],
    [{ type_label: '', type: null, is_read: true }, ['general']],
    [{ type_label: '  ', is_read: true }, ['  ']],
    [{ type_label: 'Policy', is_read: true, requires_acknowledgement: true }, ['Policy', 'Acknowledgement required']],
    [{ type_label: 'Policy', is_read: true, is_acknowledged: true }, ['Policy', 'Acknowledged']],
  ])('%j shows the chips %j', async (overrides, expected) => {
    await showDetail(overrides);
    expect(chips()).toEqual(expected);
  });

  // Names have to match exactly: "Red" with a capital is not a known colour and ends up gray, like
  // a notice that says "gray".
  it.each<[string, keyof typeof notice.type]>([
    ['orange', 'orange'],
    ['green', 'green'],
    ['Red', 'gray'],
    ['gray', 'gray'],
  ])('the type colour "%s" draws the type chip in %s', async (name, expected) => {
    await showDetail({ type_label: 'Kind', type_color: name });
    expect(screen.getByText('Kind')).toHaveStyle({ color: notice.type[expected].text });
  });

  it('shows the author and the shown date', async () => {
    await showDetail({ author: 'Mr Dube', publish_at: '2025-03-05T14:07:00' });
    expect(screen.getByText('By Mr Dube')).toBeInTheDocument();
    expect(screen.getByText('Mar 5, 2025')).toBeInTheDocument();
  });

  // The day comes before the month and neither is padded, so 5/3/2025 is the fifth of March. The
  // times cover the edges of the twelve-hour clock: 00:30 reads 12:30 AM and 12:00 reads 12:00 PM.
  // A time ending in Z keeps its hour, 09:05 giving 9:05 AM, whatever zone the machine runs in.
  it.each<[string | null, string]>([
    [null, 'This notice is marked as read automatically when opened.'],
    ['2025-03-05T14:07:00', 'Marked as read on 5/3/2025 at 2:07 PM.'],
    ['2025-03-05T00:30:00', 'Marked as read on 5/3/2025 at 12:30 AM.'],
    ['2025-03-05T12:00:00', 'Marked as read on 5/3/2025 at 12:00 PM.'],
    ['2025-11-21T09:05:00Z', 'Marked as read on 21/11/2025 at 9:05 AM.'],
  ])('a read_at of %s reads "%s"', async (readAt, text) => {
    await showDetail({ is_read: true, read_at: readAt });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // The box hangs on the request for an acknowledgement, not on the acknowledged flag, so this
  // combination shows the chip but no box.
  it('has no acknowledgement box for a notice that does not ask for one, even when acknowledged', async () => {
    await showDetail({ requires_acknowledgement: false, is_acknowledged: true });
    expect(screen.queryByTestId('acknowledgement-box')).toBeNull();
    expect(screen.queryByRole('button', { name: 'I acknowledge this notice' })).toBeNull();
  });

  // An acknowledgement without a time gets a sentence without a date instead of an empty or broken
  // one.
  it.each<[string | null, string]>([
    ['2025-03-06T08:15:00', 'You acknowledged this notice on 6/3/2025 at 8:15 AM.'],
    [null, 'You have acknowledged this notice.'],
  ])('an acknowledged notice (acknowledged_at %s) reads "%s"', async (at, text) => {
    await showDetail({ requires_acknowledgement: true, is_acknowledged: true, acknowledged_at: at });
    expect(within(screen.getByTestId('acknowledgement-box')).getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /acknowledg/i })).toBeNull();
  });
});

describe('AnnouncementDetailScreen acknowledgement', () => {
  const needsAck = { requires_acknowledgement: true, is_acknowledged: false };

  it('disables the button while the request runs, sends one request, then shows the acknowledged face', async () => {
    // The promise constructor runs its callback at once, so release is the real resolver as soon
    // as the next line is done. The empty function is just a value to start from.
    let release = () => {};
    holdAcknowledgement = new Promise((resolve) => (release = resolve));
    await showDetail(needsAck, appQueryClient);
    expect(screen.getByText('This important notice requires your acknowledgement.')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'I acknowledge this notice' });
    await userEvent.click(button);
    // The reply is held, so the busy face stays until release is called and cannot slip past
    // between two checks.
    const busy = await screen.findByRole('button', { name: 'Acknowledging...' });
    expect(busy).toBeDisabled();
    // A disabled button takes no pointer; a click event reaching it must still send nothing.
    fireEvent.click(busy);
    // The service now reports it acknowledged; the refreshed detail brings that.
    detailBody = {
      announcement: makeAnnouncementJson({
        id: 7,
        title: 'The notice',
        requires_acknowledgement: true,
        is_acknowledged: true,
        acknowledged_at: '2025-03-06T08:15:00',
      }),
    };
    // Release has to come after the new detail body is in place. The accepted request is followed
    // by a fresh load of the notice, which would otherwise bring back the unacknowledged version.
    release();
    expect(await screen.findByText('Notice acknowledged.')).toBeInTheDocument();
    expect(await screen.findByText('You acknowledged this notice on 6/3/2025 at 8:15 AM.')).toBeInTheDocument();
    // Two clicks were made, one on the enabled button and one on the disabled one, and a single
    // request may come of them.
    expect(requested.filter((r) => r.startsWith('POST'))).toEqual(['POST 7']);
    expect(chips()).toContain('Acknowledged');
  });

  it('a refused acknowledgement shows the failure and leaves the button usable', async () => {
    acknowledgeStatus = 500;
    await showDetail(needsAck, appQueryClient);
    await userEvent.click(screen.getByRole('button', { name: 'I acknowledge this notice' }));
    expect(await screen.findByText('Could not acknowledge notice. Please try again.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'I acknowledge this notice' })).toBeEnabled();
    expect(screen.getByText('This important notice requires your acknowledgement.')).toBeInTheDocument();
    // The one GET is the first load: a refusal must not set off a reload of the notice.
    expect(requested.filter((r) => r.startsWith('GET'))).toEqual(['GET 7']);
  });

  it('an outcome that arrives after the screen closed shows no message', async () => {
    let release = () => {};
    holdAcknowledgement = new Promise((resolve) => (release = resolve));
    const router = await showDetail(needsAck, appQueryClient);
    await userEvent.click(screen.getByRole('button', { name: 'I acknowledge this notice' }));
    // Waiting for the busy label makes sure the request has started before the screen is left.
    await screen.findByRole('button', { name: 'Acknowledging...' });
    await act(() => router.navigate({ to: '/announcements' }));
    // The list heading means the detail is gone. Releasing earlier could let the outcome arrive
    // while the screen is still mounted, where a message is correct.
    await screen.findByRole('heading', { name: 'List' });
    release();
    // Proves the request went out; without it, the missing message below would say nothing.
    await waitFor(() => expect(requested).toContain('POST 7'));
    // No visible change marks the end of the request, so a pause of 50 ms gives the outcome time
    // to arrive. Checking at once would pass before a wrong message could be drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('Notice acknowledged.')).toBeNull();
  });
});

describe('AnnouncementDetailScreen states', () => {
  it('a failed first load shows the error with its text; Retry loads the notice', async () => {
    detailBody = 404;
    renderDetail();
    expect(await screen.findByText('Could not load this notice.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/404/);
    expect(within(screen.getByRole('button', { name: 'Retry' })).getByTestId('RefreshIcon')).toBeInTheDocument();
    // The service has to recover before the click, since the retry's request takes whatever body
    // is set when it is answered.
    detailBody = { announcement: makeAnnouncementJson({ id: 7, title: 'Back again' }) };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Back again' })).toBeInTheDocument();
  });

  it('the error view keeps the error text while the load started by Retry runs', async () => {
    detailBody = 404;
    renderDetail();
    expect(await screen.findByText('Could not load this notice.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/404/);
    let release = () => {};
    // Set after the first failure, so that load was answered at once and just the one started by
    // Retry is held.
    holdDetail = new Promise((resolve) => (release = resolve));
    detailBody = { announcement: makeAnnouncementJson({ id: 7, title: 'Back again' }) };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second entry is logged before the hold, so this shows the retry to be under way, not
    // finished, when the error text is checked again.
    await waitFor(() => expect(requested).toEqual(['GET 7', 'GET 7']));
    expect(screen.getByText('Could not load this notice.')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(/404/);
    release();
    expect(await screen.findByRole('heading', { name: 'Back again' })).toBeInTheDocument();
  });

  it('a reload retried after an earlier reload failed for good shows the progress bar, not the warning', async () => {
    // With retry 1 each reload makes two attempts, 300 ms apart, before it fails for good. That
    // gap is when the progress bar can be seen. An infinite staleTime keeps the client from
    // reloading by itself because the data grew old.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: 1, retryDelay: 300, staleTime: Infinity } },
    });
    await showDetail({}, queryClient);
    detailBody = 500;
    const warning = 'Could not update read status. Pull down or reopen later.';
    // Waits for both attempts. The promise resolves although they fail, because refetchQueries
    // does not throw unless asked to.
    await act(() => queryClient.refetchQueries({ queryKey: ['announcements', 'detail', 7] }));
    expect(await screen.findByText(warning)).toBeInTheDocument();
    // Not awaited on purpose: the bar exists while the reload is between its attempts, and waiting
    // here would skip past it.
    void queryClient.refetchQueries({ queryKey: ['announcements', 'detail', 7] });
    expect(await screen.findByRole('progressbar', { name: 'Reloading notice' })).toBeInTheDocument();
    // The query still has the error status of the earlier reload at this point, so the screen has
    // to let the running retry outrank it.
    expect(screen.queryByText(warning)).toBeNull();
    expect(screen.getByRole('heading', { name: 'The notice' })).toBeInTheDocument();
    expect(await screen.findByText(warning)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Reloading notice' })).toBeNull();
  });

  it('a reload that fails keeps the notice and shows the warning strip', async () => {
    const queryClient = createTestQueryClient();
    await showDetail({}, queryClient);
    detailBody = 500;
    await act(() => queryClient.refetchQueries({ queryKey: ['announcements', 'detail', 7] }));
    expect(await screen.findByText('Could not update read status. Pull down or reopen later.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'The notice' })).toBeInTheDocument();
  });

  it('a reload that is being retried keeps the notice under a thin progress bar', async () => {
    const queryClient = new QueryClient({
      defaultOptions: { queries: { retry: 1, retryDelay: 300, staleTime: Infinity } },
    });
    await showDetail({}, queryClient);
    // Taken before the reload, this shows that the bar belongs to the retry and not to a notice at
    // rest.
    expect(screen.queryByRole('progressbar', { name: 'Reloading notice' })).toBeNull();
    detailBody = 500;
    void queryClient.refetchQueries({ queryKey: ['announcements', 'detail', 7] });
    expect(await screen.findByRole('progressbar', { name: 'Reloading notice' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'The notice' })).toBeInTheDocument();
    expect(await screen.findByText('Could not update read status. Pull down or reopen later.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Reloading notice' })).toBeNull();
  });

  // Text that is no number still leads to a request, for id 0, and ends in the ordinary error view
  // instead of a crash or an endless loading state.
  it.each([
    ['/announcements/abc', 'GET 0'],
    ['/announcements/12', 'GET 12'],
  ])('%s loads the notice %s', async (path, request) => {
    // Both rows fail in the same way on screen, so the request log is what tells the ids apart.
    detailBody = 404;
    renderDetail(path);
    expect(await screen.findByText('Could not load this notice.')).toBeInTheDocument();
    expect(requested).toEqual([request]);
  });
});
