import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
  useParams,
} from '@tanstack/react-router';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import { announcementIdFrom } from '../core/router';
import { AppTheme } from '../core/theme';
import { makeAnnouncementJson, makeAnnouncementsJson, makeDashboardJson, type JsonOverrides } from '../models/fixtures';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { dashboardProvider } from '../providers/dashboard_provider';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { createTestQueryClient, renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { AnnouncementsScreen } from './announcements_screen';

const theme = AppTheme.light();
const { notice } = theme.palette.status;

/**
 * Holds "announcements", "dashboard" or "detail 41" for each request, in order of arrival. Tests
 * empty it midway to look at what happens from then on.
 */
let requested: string[] = [];
/**
 * An object is the list to send; a number is the HTTP status of a failed load.
 */
let listBody: JsonObject | number = makeAnnouncementsJson();

/**
 * The list handler reads listBody with each request, so assigning a new body is enough to change
 * the next answer and nothing has to be registered again. The pattern for the list covers the
 * whole path, so a request for a single notice goes to its own handler.
 */
function serve() {
  server.use(
    http.get('*/api/parent/announcements', () => {
      requested.push('announcements');
      return typeof listBody === 'number'
        ? HttpResponse.json({ message: 'failed' }, { status: listBody })
        : HttpResponse.json(listBody);
    }),
    http.get('*/api/parent/dashboard', () => {
      requested.push('dashboard');
      return HttpResponse.json(makeDashboardJson());
    }),
    http.get('*/api/parent/announcements/:id', ({ params }) => {
      requested.push(`detail ${String(params['id'])}`);
      return HttpResponse.json({ announcement: makeAnnouncementJson({ id: Number(params['id']), title: 'Opened' }) });
    }),
  );
}

function listOf(overrides: JsonOverrides): JsonObject {
  return makeAnnouncementsJson(overrides);
}

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requested = [];
  // Put back before each test, because renderList without an argument serves whatever this holds
  // when it is called.
  listBody = makeAnnouncementsJson();
  serve();
  // jsdom lays nothing out: give the scroll area a phone's height and every row 100 px, so the list
  // draws what a screen would.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // A plain function is needed here, since an arrow function would not receive the element as
    // this. At 900 px for the scroll area and 100 px a row, about nine rows are in view.
    return this.hasAttribute('data-pull-to-refresh') ? 900 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // Rows are recognised by their data-index attribute. Dropping that from the screen's rows
    // would make them measure 0 and upset every count that depends on the view.
    return this.hasAttribute('data-index') ? 100 : 0;
  });
});
// The height getters sit on the prototype shared by all elements, so they must be taken off again.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The body is set before rendering because the first request goes out on mounting. The page
 * heading is there even when the load fails, so returning from here does not mean that the notices
 * have arrived; tests still have to wait for a card, the summary or the error.
 */
async function renderList(body: JsonObject | number = listBody) {
  listBody = body;
  const view = renderWithApp(<AnnouncementsScreen />, { path: '/announcements' });
  // Generous: the first render of a run also waits for the screen's modules to load.
  await screen.findByRole('heading', { name: 'Announcements' }, { timeout: 5_000 });
  return view;
}

/** The list and a stand-in detail on one router, so that a card's push and the way back can be followed. */
function renderWithDetail(queryClient: QueryClient = createTestQueryClient()) {
  const root = createRootRoute({ component: Outlet });
  const list = createRoute({ getParentRoute: () => root, path: '/announcements', component: AnnouncementsScreen });
  const detail = createRoute({
    getParentRoute: () => root,
    path: '/announcements/$id',
    params: { parse: ({ id }) => ({ id: announcementIdFrom(id) }), stringify: ({ id }) => ({ id: String(id) }) },
    component: function Detail() {
      const id = useParams({ strict: false, select: (params) => params.id });
      return <h1>{`Detail ${String(id)}`}</h1>;
    },
  });
  const router = createRouter({
    routeTree: root.addChildren([list, detail]),
    history: createMemoryHistory({ initialEntries: ['/announcements'] }),
  });
  render(
    <ThemeProvider theme={theme}>
      <QueryClientProvider client={queryClient}>
        <RouterProvider router={router} />
      </QueryClientProvider>
    </ThemeProvider>,
  );
  // Both are handed back: the router to follow the path and step back, the client to put a
  // dashboard into its cache.
  return { router, queryClient };
}

/**
 * The title is used as a regular expression and may match anywhere in the button's name, which
 * also holds the other text of the card. The query throws on no match or on several, so titles
 * within a test must not contain one another.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(title) });
}

/**
 * Returns the pills in the order drawn, and an empty array for a card without any.
 */
function pillsOf(title: string): string[] {
  return Array.from(card(title).querySelectorAll('[data-pill]')).map((pill) => pill.textContent);
}

describe('AnnouncementsScreen summary', () => {
  // None, one and several each have a sentence of their own, with "notice" in the singular for
  // exactly 1. The second number goes into the total alone and has no effect on the sentence.
  it.each<[number, number, string, string]>([
    [0, 5, 'You are up to date. No unread notices.', '5 total'],
    [1, 4, 'You have 1 unread notice.', '4 total'],
    [3, 12, 'You have 3 unread notices.', '12 total'],
  ])('an unread count of %d of %d reads "%s" beside "%s"', async (unread, all, text, total) => {
    await renderList(listOf({ unread_count: unread, all_count: all }));
    const summary = await screen.findByRole('status');
    expect(within(summary).getByText(text)).toBeInTheDocument();
    expect(within(summary).getByText(total)).toBeInTheDocument();
    // The colours turn on the unread count: 0 takes the look of something done, 1 and 3 take the
    // look of something unread.
    const look = unread === 0 ? notice.done : notice.unread;
    expect(summary).toHaveStyle({ backgroundColor: look.background, borderColor: look.border });
  });

  // With no count sent, the total is worked out from the lists and is 0, which hides the summary.
  // The sections are left out as well, headings included.
  it('empty lists without an all count show only the empty state', async () => {
    await renderList({ urgent: [], general: [] });
    expect(await screen.findByText('No announcements at this time.')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  // The count sent by the service wins over the empty lists, so a total of 2 keeps the summary
  // although there is no card to show.
  it('empty lists with an all count above 0 show the summary and the empty state', async () => {
    await renderList({ urgent: [], general: [], all_count: 2, unread_count: 0 });
    expect(await screen.findByText('No announcements at this time.')).toBeInTheDocument();
    expect(screen.getByText('2 total')).toBeInTheDocument();
  });

  // With a null unread count, the 4 comes from "total". With no all count, the lists are counted:
  // 1 urgent and 2 general make 3. The two numbers differ, so a mix-up of their sources would
  // show.
  it('falls back to "total" for the unread count and counts both lists for the all count', async () => {
    await renderList({
      urgent: [makeAnnouncementJson()],
      general: [makeAnnouncementJson(), makeAnnouncementJson()],
      unread_count: null,
      total: 4,
    });
    expect(await screen.findByText('You have 4 unread notices.')).toBeInTheDocument();
    expect(screen.getByText('3 total')).toBeInTheDocument();
  });
});

describe('AnnouncementsScreen cards', () => {
  it('lists the urgent notices under "Important Notices" before the others under "School Announcements"', async () => {
    await renderList(
      listOf({
        urgent: [makeAnnouncementJson({ title: 'Water cut' })],
        general: [makeAnnouncementJson({ title: 'Sports day' }), makeAnnouncementJson({ title: 'Book fair' })],
      }),
    );
    const headings = await screen.findAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent)).toEqual(['Important Notices', 'School Announcements']);
    // The buttons come in document order, so this one list checks the order across both sections.
    const titles = screen.getAllByRole('button', { name: /Water cut|Sports day|Book fair/ });
    // A button's text holds more than its title, so the expression cuts the title out before
    // comparing.
    expect(titles.map((b) => /Water cut|Sports day|Book fair/.exec(b.textContent)?.[0])).toEqual([
      'Water cut',
      'Sports day',
      'Book fair',
    ]);
  });

  // Blank labels give no pill here, whether empty or made of spaces, and the type does not step in
  // as it does on the detail screen. An acknowledged notice swaps "Needs acknowledgement" for
  // "Acknowledged", and the last row shows that the latter does not need the request.
  it.each<[JsonOverrides, string[]]>([
    [{ type_label: 'Event', is_read: false }, ['Event', 'Unread']],
    [{ type_label: '', is_read: true }, []],
    [{ type_label: '   ', is_read: true }, []],
    [{ type_label: 'Policy', is_read: true, requires_acknowledgement: true }, ['Policy', 'Needs acknowledgement']],
    [
      { type_label: 'Policy', is_read: true, requires_acknowledgement: true, is_acknowledged: true },
      ['Policy', 'Acknowledged'],
    ],
    [{ type_label: 'Trip', is_read: true, is_acknowledged: true }, ['Trip', 'Acknowledged']],
  ])('a card of %j shows the pills %j', async (overrides, pills) => {
    await renderList(listOf({ urgent: [], general: [makeAnnouncementJson({ title: 'The card', ...overrides })] }));
    await screen.findByRole('button', { name: /The card/ });
    expect(pillsOf('The card')).toEqual(pills);
  });

  // Every known name draws its own colour. "teal" is unknown and "Red" differs by its capital, so
  // both end up gray.
  it.each<[string, keyof typeof notice.type]>([
    ['red', 'red'],
    ['purple', 'purple'],
    ['blue', 'blue'],
    ['green', 'green'],
    ['orange', 'orange'],
    ['gray', 'gray'],
    ['Red', 'gray'],
    ['teal', 'gray'],
  ])('the type colour "%s" draws the stripe and type pill in %s', async (name, expected) => {
    await renderList(
      listOf({
        urgent: [],
        general: [makeAnnouncementJson({ title: 'Coloured', type_label: 'Kind', type_color: name })],
      }),
    );
    await screen.findByRole('button', { name: /Coloured/ });
    // The stripe and the pill use different shades of the same entry: main for the stripe's fill,
    // text for the pill's lettering.
    const { main, text } = notice.type[expected];
    expect(within(card('Coloured')).getByTestId('type-stripe')).toHaveStyle({ backgroundColor: main });
    expect(within(card('Coloured')).getByText('Kind')).toHaveStyle({ color: text });
  });

  // A date without a time is accepted as it stands. When publish_at cannot be read as a date, as
  // with "soon", the creation date takes its place. In the last row 23:30 at two hours behind UTC
  // is 01:30 UTC on the sixth, hence Mar 6.
  it.each<[JsonOverrides, string]>([
    [{ author: 'Admin', publish_at: '2025-03-05T14:07:00' }, 'by Admin · Mar 5, 2025'],
    [{ author: 'Mr Dube', publish_at: '2025-12-31' }, 'by Mr Dube · Dec 31, 2025'],
    [{ publish_at: 'soon', created_at: '2025-01-02T08:00:00Z' }, 'by Mrs Kgosi · Jan 2, 2025'],
    // Held in UTC: late evening west of Greenwich is the next day.
    [{ publish_at: '2025-03-05T23:30:00-02:00' }, 'by Mrs Kgosi · Mar 6, 2025'],
  ])('a card of %j is dated "%s"', async (overrides, line) => {
    await renderList(listOf({ urgent: [], general: [makeAnnouncementJson({ title: 'Dated', ...overrides })] }));
    await screen.findByRole('button', { name: /Dated/ });
    expect(within(card('Dated')).getByText(line)).toBeInTheDocument();
  });

  it('previews a message of several paragraphs as one run of text, so the cut falls inside it', async () => {
    const message = 'Closed on Friday.\n\nClasses resume on Monday.';
    await renderList(listOf({ urgent: [], general: [makeAnnouncementJson({ title: 'Closure', message })] }));
    await screen.findByRole('button', { name: /Closure/ });
    // The text is compared through textContent because getByText collapses white space before
    // matching, and would accept the line breaks this test wants gone. The two breaks between the
    // paragraphs have to become a single space.
    expect(within(card('Closure')).getByText(/Classes resume/).textContent).toBe(
      'Closed on Friday. Classes resume on Monday.',
    );
  });

  it('an unread card is pale blue and its title navy; a read one white', async () => {
    await renderList(
      listOf({
        urgent: [],
        general: [
          makeAnnouncementJson({ title: 'New one', is_read: false }),
          makeAnnouncementJson({ title: 'Old one', is_read: true }),
        ],
      }),
    );
    await screen.findByRole('button', { name: /New one/ });
    // The background belongs to the card around the button and not to the button itself, so the
    // check has to climb to the card.
    const unread = card('New one').closest('.MuiCard-root');
    const read = card('Old one').closest('.MuiCard-root');
    expect(unread).toHaveStyle({ backgroundColor: notice.unreadCard.background });
    expect(read).toHaveStyle({ backgroundColor: '#FFFFFF' });
    // Weight sets the two titles apart as well as colour: 700 for an unread notice, 600 for a read
    // one.
    expect(within(card('New one')).getByText('New one')).toHaveStyle({
      color: theme.palette.brand.navy,
      fontWeight: 700,
    });
    expect(within(card('Old one')).getByText('Old one')).toHaveStyle({ fontWeight: 600 });
  });

  it('draws only the cards in view of a list of thousands', async () => {
    const general = Array.from({ length: 5000 }, (_, i) => makeAnnouncementJson({ title: `Notice ${i + 1}` }));
    await renderList(listOf({ urgent: [], general, all_count: 5000 }));
    // The word boundary matters: without it "Notice 1" would also match "Notice 10" and "Notice
    // 1000", and the query would find several.
    expect(await screen.findByRole('button', { name: /Notice 1\b/ })).toBeInTheDocument();
    const drawn = screen.getAllByRole('button', { name: /Notice \d+/ });
    // About nine rows of 100 px fit into the 900 px area, and some more may be drawn around them.
    // The bounds are loose, so the number of extra rows can change without breaking this, while
    // drawing all 5000 cannot pass.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(30);
    expect(screen.queryByRole('button', { name: /Notice 5000\b/ })).toBeNull();
  });
  it('gives each section a list of its notices, each card with its place in the whole section', async () => {
    // Numbers run on from first, and id and title share the number: notices(50, 1) makes 1 to 50,
    // and notices(4950, 51) makes 51 to 5000. The later arithmetic on titles depends on this.
    const notices = (count: number, first: number) =>
      Array.from({ length: count }, (_, i) => makeAnnouncementJson({ id: first + i, title: `Notice ${first + i}` }));
    await renderList(listOf({ urgent: notices(50, 1), general: notices(4950, 51), all_count: 5000 }));
    const urgent = await screen.findByRole('list', { name: 'Important Notices' });
    const items = within(urgent).getAllByRole('listitem');
    expect(items.length).toBeLessThan(30);
    // At the top of the list, drawing starts with the first notice, so the position in the array
    // plus one is the place in the section. The set size stays 50 although fewer rows are in the
    // document, since assistive technology would otherwise announce the number drawn.
    items.forEach((item, i) => {
      expect(item).toHaveAttribute('aria-setsize', '50');
      expect(item).toHaveAttribute('aria-posinset', String(i + 1));
      expect(within(item).getByRole('button', { name: new RegExp(`Notice ${i + 1}\\b`) })).toBeInTheDocument();
    });
    // The header and summary are not items of a list.
    expect(screen.getByRole('heading', { name: 'Important Notices' }).closest('ul, [role="list"]')).toBeNull();
    expect(screen.getByTestId('unread-summary').closest('ul, [role="list"]')).toBeNull();

    const area = urgent.closest<HTMLElement>('[data-pull-to-refresh]');
    if (area === null) throw new Error('no scroll area');
    // At 100 px a row this is somewhere near row 1000, far beyond the 50 urgent notices.
    area.scrollTop = 100_000;
    // Setting scrollTop in jsdom moves nothing and sends no event, so the list learns of the new
    // position from this one.
    fireEvent.scroll(area);
    const general = await screen.findByRole('list', { name: 'School Announcements' });
    // The urgent section has to leave the document entirely, list element included, once none of
    // its rows is in view.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Important Notices' })).toBeNull());
    const first = within(general).getAllByRole('listitem')[0];
    if (first === undefined) throw new Error('no general notice drawn');
    const number = Number(/Notice (\d+)/.exec(first.textContent)?.[1]);
    // Kept well under the row that the scroll position suggests, because the exact one depends on
    // measured and estimated heights.
    expect(number).toBeGreaterThan(300);
    expect(first).toHaveAttribute('aria-setsize', '4950');
    // The general section starts at notice 51, so its places lag the titles by 50: "Notice 1000"
    // would be number 950 of 4950.
    expect(first).toHaveAttribute('aria-posinset', String(number - 50));
  });

  it('keeps the card holding the focus drawn, and focused, while the list scrolls far past it', async () => {
    const general = Array.from({ length: 5000 }, (_, i) =>
      makeAnnouncementJson({ id: i + 1, title: `Notice ${i + 1}` }),
    );
    await renderList(listOf({ urgent: [], general, all_count: 5000 }));
    const first = await screen.findByRole('button', { name: /Notice 1\b/ });
    // The focus has to be set before scrolling, because the row that holds it is the one that must
    // be spared.
    first.focus();
    const area = first.closest<HTMLElement>('[data-pull-to-refresh]');
    if (area === null) throw new Error('no scroll area');
    // Near row 2000 at 100 px a row, so the first card is far outside the view.
    area.scrollTop = 200_000;
    fireEvent.scroll(area);
    const drawnNumbers = () =>
      screen
        .getAllByRole('button', { name: /Notice \d+/ })
        .map((button) => Number(/Notice (\d+)/.exec(button.textContent)?.[1]));
    // The highest number is used because the focused first card is still drawn and would keep the
    // lowest at 1.
    await waitFor(() => expect(Math.max(...drawnNumbers())).toBeGreaterThan(1000));
    expect(first).toBeInTheDocument();
    expect(first).toHaveFocus();
    // The neighbour of the focused card is gone, so just that single row was kept and not the
    // whole stretch from it to the view.
    expect(screen.queryByRole('button', { name: /Notice 2\b/ })).toBeNull();
  });
});

describe('AnnouncementsScreen navigation and refresh', () => {
  it('a card pushes its detail; coming back refreshes the list and the dashboard', async () => {
    listBody = listOf({ urgent: [], general: [makeAnnouncementJson({ id: 41, title: 'Open me' })] });
    const { router, queryClient } = renderWithDetail();
    // Puts a dashboard into the cache first, so that there is one to refresh on the way back.
    await queryClient.prefetchQuery(dashboardProvider);
    await userEvent.click(await screen.findByRole('button', { name: /Open me/ }));
    expect(await screen.findByRole('heading', { name: 'Detail 41' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/announcements/41');
    // Emptied while the detail is open, so the log below holds what coming back caused and not the
    // first loads.
    requested = [];
    router.history.back();
    await screen.findByRole('button', { name: /Open me/ });
    // The two requests may arrive in either order, so a sorted copy is compared. Copying matters
    // because sort works in place and would rearrange the log itself.
    await waitFor(() => expect([...requested].sort()).toEqual(['announcements', 'dashboard']));
    expect(router.state.location.pathname).toBe('/announcements');
  });

  it('pulling (or its Refresh button) loads the list and the dashboard again', async () => {
    const { queryClient } = await renderList();
    // The summary appears once the list has loaded, so the first request cannot land in the log
    // after it is emptied.
    await screen.findByRole('status');
    // A held dashboard, as the app has one: the pull refreshes it too.
    await queryClient.prefetchQuery(dashboardProvider);
    requested = [];
    // The button shows only with the keyboard focus; a click reaches it as Enter would.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh announcements' }));
    await waitFor(() => expect([...requested].sort()).toEqual(['announcements', 'dashboard']));
  });

  it('a refresh that brings a new notice keeps the rows already drawn, with their focus, and shows the new flags', async () => {
    // Kept in a variable so that the second reply can repeat the same notice with nothing but its
    // read flag changed.
    const kept = makeAnnouncementJson({ id: 7, title: 'Kept notice', is_read: false });
    await renderList(listOf({ urgent: [], general: [makeAnnouncementJson({ id: 6, title: 'Older notice' }), kept] }));
    const before = await screen.findByRole('button', { name: /Kept notice/ });
    before.focus();
    // The new notice is urgent and goes in above the others, which shifts the place of each row
    // below it. A row identified by its position would be reused for a different notice here, so
    // rows have to be identified by the notice.
    listBody = listOf({
      urgent: [makeAnnouncementJson({ id: 9, title: 'Brand new notice' })],
      general: [makeAnnouncementJson({ id: 6, title: 'Older notice' }), { ...kept, is_read: true }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh announcements' }));
    await screen.findByRole('button', { name: /Brand new notice/ });
    const after = card('Kept notice');
    // The flag proves that the kept row was given the new data. Without this check a row that was
    // simply left stale would pass too.
    await waitFor(() => expect(after.closest('[data-unread]')).toHaveAttribute('data-unread', 'false'));
    // Compares the element itself, not its content: a row that was removed and built again would
    // look the same but would have lost the focus.
    expect(after).toBe(before);
    expect(after).toHaveFocus();
  });

  // The same id comes three times, once as urgent and twice as general, so an id alone cannot tell
  // these rows apart. Each copy must still get a card.
  it('keeps a notice that repeats, in both lists or in one, as a row of its own', async () => {
    const twice = makeAnnouncementJson({ id: 5, title: 'Repeated notice' });
    await renderList(listOf({ urgent: [twice], general: [twice, twice] }));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Repeated notice/ })).toHaveLength(3));
  });

  it('a failed load shows the error view; Retry loads the list again, only', async () => {
    // The number makes the list handler answer with status 500 instead of a list.
    await renderList(500);
    expect(await screen.findByText('Could not load announcements.')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Retry' })).getByTestId('RefreshIcon')).toBeInTheDocument();
    // The good reply has to be in place before Retry is pressed, and the log is emptied so that
    // the failed load is not counted.
    listBody = makeAnnouncementsJson();
    requested = [];
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('status')).toBeInTheDocument();
    // One entry is expected: Retry asks for the list once and sends nothing for the dashboard.
    expect(requested).toEqual(['announcements']);
  });
});
