/*
 * Tests the library screen from the HTTP answer through to the rendered page. A mock handler plays
 * the service, an in-memory store plays the device's preferences, and the assertions read the DOM,
 * the store and a request counter. The setup before each test renews the store, the services, the
 * counter and the handler; the test then chooses the answer before rendering, since rendering
 * starts the first load. Fixture builders nest book, child and whole answer, so a test spells out
 * just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AppTheme } from '../core/theme';
import type { JsonObject, JsonValue } from '../models/json';
import { createMemoryPlatform, MemoryPreferenceStore } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { createAppQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { LibraryScreen } from './library_screen';

/**
 * Expected colours are read from the light theme rather than written out, so a palette change does
 * not break these tests.
 */
const { library } = AppTheme.light().palette;

/**
 * Overrides are spread last and win over the defaults. A null override is sent as null rather than
 * left out, so the test for absent fields writes its book by hand as { overdue: true }.
 */
function book(overrides: JsonObject = {}): JsonObject {
  return { title: 'Things Fall Apart', author: 'Chinua Achebe', due_at: '2026-03-05', overdue: false, ...overrides };
}

/**
 * The counts are not derived from the books: child({ borrowed: 2 }) still carries one book.
 * Several tests rely on that mismatch to show which field a piece of text comes from.
 */
function child(overrides: JsonObject = {}): JsonObject {
  return { student_name: 'Tumelo Molefe', class: 'Form 4A', borrowed: 1, overdue: 0, books: [book()], ...overrides };
}

/**
 * The totals are likewise independent of the children, so a test that changes the children keeps a
 * total of 1 borrowed and 0 overdue unless it overrides them.
 */
function libraryJson(overrides: JsonObject = {}): JsonObject {
  return { children: [child()], total_borrowed: 1, total_overdue: 0, ...overrides };
}

/**
 * Kept in a variable so that tests can seed entries before rendering and inspect them afterwards.
 */
let store: MemoryPreferenceStore;
let requests: number;
/**
 * A function rather than a stored response, because a response body can be read only once and a
 * reload needs a new one. The setup does not reset it, so a test has to set it before rendering.
 */
let respond: () => Response | Promise<Response>;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPlatform({ ...createMemoryPlatform(), preferenceStore: store });
  // The silent log keeps the failures these tests provoke out of the test output.
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requests = 0;
  // The wildcard accepts any origin, so the tests do not depend on the base address the service
  // uses.
  server.use(
    http.get('*/api/parent/library', () => {
      // Counted before the answer is produced, so failed requests and ones that never settle are
      // included.
      requests += 1;
      return respond();
    }),
  );
});

/**
 * Affects requests made from now on. Calling it again in the middle of a test changes what the
 * next reload receives and leaves the content already on screen alone.
 */
function serving(body: JsonValue) {
  respond = () => HttpResponse.json(body);
}

/**
 * Waits for the page heading alone, which is there during loading and after a failure too, so
 * callers still have to await the content they check. With appRetries the app's own query client
 * is used, which matters where the number of requests is the point.
 */
async function renderLibrary(body?: JsonValue, options: { appRetries?: boolean } = {}) {
  // Without a body, the respond function the test has already set stays in place.
  if (body !== undefined) serving(body);
  const view = renderWithApp(
    <LibraryScreen />,
    options.appRetries === true ? { path: '/library', queryClient: createAppQueryClient() } : { path: '/library' },
  );
  expect(await screen.findByRole('heading', { name: 'Library', level: 1 }, { timeout: 5_000 })).toBeInTheDocument();
  return view;
}

/**
 * Looks once and throws if there is no banner, so it belongs after an awaited card or text.
 */
function banner(): HTMLElement {
  return screen.getByRole('status');
}

/**
 * Finds a card by its accessible name, the child's name. Two children with the same name would
 * make the query fail with several matches.
 */
async function card(name: string): Promise<HTMLElement> {
  return screen.findByRole('region', { name }, { timeout: 5_000 });
}

describe('LibraryScreen banner', () => {
  // The overdue total alone picks the look. Text such as '1' is read as the number 1, while null,
  // 'many' and true all count as 0, so the last row ends with "0 books borrowed" and the on-time
  // look.
  it.each<[string, JsonObject, 'overdue' | 'onTime', string, string]>([
    [
      'one book, none overdue',
      { total_borrowed: 1, total_overdue: 0 },
      'onTime',
      '1 book borrowed',
      'All books on time',
    ],
    ['nothing borrowed', { total_borrowed: 0, total_overdue: 0 }, 'onTime', '0 books borrowed', 'All books on time'],
    [
      'two overdue',
      { total_borrowed: 3, total_overdue: 2 },
      'overdue',
      '3 books borrowed',
      '2 overdue — please return immediately',
    ],
    ['totals missing', { total_borrowed: null }, 'onTime', '0 books borrowed', 'All books on time'],
    [
      'totals sent as text',
      { total_borrowed: '1', total_overdue: '1' },
      'overdue',
      '1 book borrowed',
      '1 overdue — please return immediately',
    ],
    [
      'totals of no usable type',
      { total_borrowed: 'many', total_overdue: true },
      'onTime',
      '0 books borrowed',
      'All books on time',
    ],
  ])('%s: the %s look with "%s"', async (_case, totals, look, first, second) => {
    await renderLibrary(libraryJson(totals));
    // The banner helper does not wait, so the card is awaited first to be sure the data has
    // arrived.
    await card('Tumelo Molefe');
    const tint = library.banner[look];
    expect(banner()).toHaveStyle({ backgroundColor: tint.background, borderColor: tint.border });
    expect(within(banner()).getByText(first)).toHaveStyle({ color: tint.text });
    expect(within(banner()).getByText(second)).toHaveStyle({ color: tint.note });
  });

  // The cards add up to 3 here, 2 from the first child and the default 1 from Neo, so a banner
  // reading 7 can only come from total_borrowed.
  it('shows the service’s totals even when the cards add up to something else', async () => {
    await renderLibrary(
      libraryJson({
        total_borrowed: 7,
        total_overdue: 0,
        children: [child({ borrowed: 2 }), child({ student_name: 'Neo' })],
      }),
    );
    await card('Neo');
    expect(within(banner()).getByText('7 books borrowed')).toBeInTheDocument();
  });

  it('an empty children list leaves the banner alone on the screen', async () => {
    await renderLibrary(libraryJson({ children: [], total_borrowed: 0 }));
    // With no card to wait for, the banner's own text marks the end of loading. Checking for
    // regions earlier would pass for the wrong reason.
    expect(await screen.findByText('0 books borrowed')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
  });
});

describe('LibraryScreen child cards and book rows', () => {
  it('a child without overdue books shows its borrowed count in grey and no overdue part', async () => {
    await renderLibrary(libraryJson({ children: [child({ borrowed: 3, books: [book(), book(), book()] })] }));
    const header = within(await card('Tumelo Molefe'));
    expect(header.getByText('T')).toBeInTheDocument();
    expect(header.getByText('Form 4A')).toBeInTheDocument();
    expect(header.getByText('3 borrowed')).toHaveStyle({ color: library.header.muted });
    // The search is confined to the card, because the banner has its own wording about overdue
    // books.
    expect(header.queryByText(/overdue/)).toBeNull();
    expect(header.getAllByRole('listitem')).toHaveLength(3);
  });

  // The default book is not overdue here, so the red header must follow the child's overdue count
  // and not its rows.
  it('a child with an overdue book shows "2 borrowed · 1 overdue" in red', async () => {
    await renderLibrary(libraryJson({ children: [child({ borrowed: 2, overdue: 1 })] }));
    const header = within(await card('Tumelo Molefe'));
    expect(header.getByText('2 borrowed')).toHaveStyle({ color: library.header.danger, fontWeight: '600' });
    expect(header.getByText('1 overdue')).toHaveStyle({ color: library.header.danger });
    // The pattern matches the element that directly holds the dot. Its full text then shows that
    // both counts sit in that one line, in this order.
    expect(header.getByText(/·/)).toHaveTextContent('2 borrowed · 1 overdue');
  });

  // Only the JSON boolean true marks a book overdue; the client never compares dates itself.
  it.each<[string, JsonValue, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['false', false, false],
  ])('a book whose "overdue" is %s is overdue: %s', async (_case, overdue, isOverdue) => {
    // The due date is long past in all four rows, so the three that expect false would fail if the
    // screen worked out lateness from the date.
    await renderLibrary(libraryJson({ children: [child({ books: [book({ overdue, due_at: '2020-01-01' })] })] }));
    const row = within(await card('Tumelo Molefe')).getByRole('listitem');
    const word = isOverdue ? 'OVERDUE' : 'Due';
    const colour = isOverdue ? library.book.danger : AppTheme.light().palette.slate[500];
    expect(within(row).getByText(word)).toHaveStyle({ color: colour, fontWeight: '700' });
    expect(within(row).getByText('2020-01-01')).toHaveStyle({ color: colour });
    // The attribute holds text, hence String(isOverdue). The long-list test reads the same
    // attribute.
    expect(row).toHaveAttribute('data-overdue', String(isOverdue));
  });

  it('a book without due date, author or title shows "Unknown" and only its word', async () => {
    await renderLibrary(libraryJson({ children: [child({ books: [{ overdue: true }] })] }));
    const row = within(await card('Tumelo Molefe')).getByRole('listitem');
    // Anchored at both ends, so a dash or any other filler for the missing author or date would
    // fail. Text of neighbouring elements joins without a space.
    expect(row).toHaveTextContent(/^UnknownOVERDUE$/);
  });

  // "Unknown" stands in only for a title that was not sent; a title that was sent is shown as it is.
  it.each<[string, string]>([
    ['empty', ''],
    ['blank', '   '],
  ])('a book whose title is %s shows it as sent, not "Unknown"', async (_case, title) => {
    await renderLibrary(libraryJson({ children: [child({ books: [book({ title })] })] }));
    const row = within(await card('Tumelo Molefe')).getByRole('listitem');
    expect(within(row).queryByText('Unknown')).toBeNull();
    // Compares raw textContent because toHaveTextContent collapses white space and would hide the
    // difference between an empty and a blank title. The blank case must begin with its three
    // spaces.
    expect(row.textContent).toBe(`${title}Chinua AchebeDue2026-03-05`);
  });

  // The message follows the list and the header follows the count, so the two may disagree and
  // both are shown as sent.
  it('a child with an empty book list says so, even when its borrowed count is positive', async () => {
    await renderLibrary(libraryJson({ children: [child({ borrowed: 2, books: [] })] }));
    const region = within(await card('Tumelo Molefe'));
    expect(region.getByText('No books currently borrowed.')).toBeInTheDocument();
    expect(region.getByText('2 borrowed')).toBeInTheDocument();
  });
});

describe('LibraryScreen with input the service should not send', () => {
  // Each odd entry sits between two good ones: the odd one shows what it can, the others are unharmed.
  it.each<[string, JsonObject, (region: HTMLElement) => void]>([
    [
      'a missing name',
      child({ student_name: null }),
      (region) => {
        expect(within(region).getByRole('heading', { name: '—' })).toBeInTheDocument();
        // MUI's icons carry their name as a test id, which is how the fallback icon is told apart
        // from an initial.
        expect(within(region).getByTestId('PersonIcon')).toBeInTheDocument();
      },
    ],
    [
      'a blank name',
      child({ student_name: '   ' }),
      (region) => expect(within(region).getByRole('heading', { name: '—' })).toBeInTheDocument(),
    ],
    [
      'books that are not a list',
      child({ student_name: 'Odd', borrowed: 2, books: 'two books' }),
      (region) => {
        expect(within(region).getByText('No books currently borrowed.')).toBeInTheDocument();
        expect(within(region).getByText('2 borrowed')).toBeInTheDocument();
      },
    ],
    [
      'counts sent as text',
      child({ student_name: 'Odd', borrowed: '2', overdue: '1' }),
      (region) => expect(within(region).getByText(/·/)).toHaveTextContent('2 borrowed · 1 overdue'),
    ],
    [
      'counts of no usable type',
      child({ student_name: 'Odd', borrowed: { n: 2 }, overdue: 'one' }),
      (region) => {
        // An object and the word 'one' both count as 0, and a zero overdue count leaves that part
        // out of the header altogether.
        expect(within(region).getByText('0 borrowed')).toBeInTheDocument();
        expect(within(region).queryByText(/overdue/)).toBeNull();
      },
    ],
    [
      'book fields of other types',
      child({
        student_name: 'Odd',
        class: 7,
        books: [{ title: 1984, author: ['George Orwell'], due_at: { date: 'soon' }, overdue: 'yes' }, 'not a book'],
      }),
      (region) => {
        expect(within(region).getByText('7')).toBeInTheDocument();
        // Of the two entries, the string 'not a book' gives no row. In the remaining one the
        // number 1984 becomes the title, the array and the object are dropped, and 'yes' is not
        // the boolean true, so the row reads "1984Due".
        const rows = within(region).getAllByRole('listitem');
        expect(rows).toHaveLength(1);
        expect(rows[0]).toHaveTextContent(/^1984Due$/);
      },
    ],
  ])('%s keeps the rest of the screen usable', async (_case, odd, check) => {
    // Gives each neighbour a book title of its own, so the checks can tell whose rows survived.
    const good = (name: string) =>
      child({ student_name: name, borrowed: 1, books: [book({ title: `${name}’s book` })] });
    // Five entries go in and three cards come out: null and 'junk' are skipped, while the odd
    // object keeps its place in the middle.
    await renderLibrary(libraryJson({ children: [good('Amo'), null, odd, 'junk', good('Boitu')] }));
    const regions = await screen.findAllByRole('region');
    expect(regions).toHaveLength(3);
    const [first, middle, last] = regions;
    // The length check above does not narrow the types, so this throw is what lets the compiler
    // treat all three as elements.
    if (first === undefined || middle === undefined || last === undefined) throw new Error('three cards expected');
    expect(within(first).getByText('Amo’s book')).toBeInTheDocument();
    expect(within(last).getByText('Boitu’s book')).toBeInTheDocument();
    check(middle);
    expect(within(banner()).getByText('1 book borrowed')).toBeInTheDocument();
  });
});

describe('LibraryScreen loading and the offline copy', () => {
  const goodCopy = libraryJson({ children: [child({ student_name: 'Stored Child' })] });

  function storeGoodCopy(): void {
    // Seeds the copy as the screen's own load would leave it: the answer as JSON text under one
    // key and a number under the matching time key. The low value of 1000 makes any later rewrite
    // easy to notice.
    store.entries.set('cache_library', JSON.stringify(goodCopy));
    store.entries.set('__ts__cache_library', 1_000);
  }

  it('shows a spinner while the first load runs', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    respond = () => new Promise<Response>(() => {});
    await renderLibrary();
    expect(screen.getByRole('progressbar', { name: 'Loading library' })).toBeInTheDocument();
  });

  it('a fresh answer is kept as the offline copy', async () => {
    await renderLibrary(libraryJson());
    await card('Tumelo Molefe');
    // The card can appear before the copy is written, so the check polls. It compares text, which
    // means the stored key order has to match the answer's as well.
    await waitFor(() => expect(store.entries.get('cache_library')).toBe(JSON.stringify(libraryJson())));
  });

  it('without a connection shows the stored copy without notice', async () => {
    storeGoodCopy();
    // Stands for a failed connection, where no HTTP status arrives at all, unlike the 503 used
    // further down.
    respond = () => HttpResponse.error();
    await renderLibrary();
    expect(await card('Stored Child')).toBeInTheDocument();
  });

  it.each<[string, JsonValue]>([
    ['children that are text', { children: 'none', total_borrowed: 0 }],
    ['children that are an object', { children: { 0: child() }, total_borrowed: 1 }],
  ])('an answer with %s leaves the good offline copy stored and on screen', async (_case, body) => {
    storeGoodCopy();
    await renderLibrary(body, { appRetries: true });
    expect(await card('Stored Child')).toBeInTheDocument();
    expect(store.entries.get('cache_library')).toBe(JSON.stringify(goodCopy));
    // Text and time are both checked: an unchanged time shows that the unreadable answer did not
    // count as a new save either.
    expect(store.entries.get('__ts__cache_library')).toBe(1_000);
  });

  it('an answer it cannot read, with no stored copy, offers only Retry at once and stores nothing', async () => {
    await renderLibrary({ children: 'none' }, { appRetries: true });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeInTheDocument();
    // Not retried: a malformed answer does not mend itself.
    expect(requests).toBe(1);
    expect(store.entries.has('cache_library')).toBe(false);
  });

  it('a failed load shows a lone Retry button, which loads again', async () => {
    respond = () => HttpResponse.json({ message: 'down' }, { status: 503 });
    await renderLibrary();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByRole('status')).toBeNull();
    // The pattern matches any character, so this fails if a paragraph with any text at all
    // accompanies the button.
    expect(screen.queryByText(/./, { selector: 'p' })).toBeNull();
    // The good answer has to be in place before the click, since the click sends the next request.
    serving(libraryJson());
    await userEvent.click(retry);
    expect(await card('Tumelo Molefe')).toBeInTheDocument();
    // One failed load plus one from the click. A higher number would mean the 503 had been retried
    // behind the screen.
    expect(requests).toBe(2);
  });

  it('a pull loads again, and the new answer replaces the list', async () => {
    await renderLibrary(libraryJson());
    await card('Tumelo Molefe');
    // A different child name lets the test tell the new list from the old one, which may stay
    // visible while the reload runs.
    serving(libraryJson({ children: [child({ student_name: 'Neo Molefe' })] }));
    // The pull's keyboard twin: the gesture itself is the shared scroll area's own test.
    screen.getByRole('button', { name: 'Refresh library' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(await card('Neo Molefe')).toBeInTheDocument();
    expect(requests).toBe(2);
  });
});

describe('LibraryScreen with a key named "__proto__" in the answer', () => {
  // Written as text: an object literal would take the key as its prototype instead of a member.
  function answerText(studentName: string): string {
    const children = JSON.stringify([child({ student_name: studentName })]);
    // The total_overdue member exists only inside the "__proto__" value. If a copy turned that key
    // into a real prototype, reading total_overdue would inherit 2 and the banner would turn
    // overdue.
    return `{"children":${children},"total_borrowed":1,"__proto__":{"total_overdue":2}}`;
  }

  it('a pull shows what the new answer says, as the first load did', async () => {
    respond = () => new HttpResponse(answerText('Tumelo Molefe'), { headers: { 'Content-Type': 'application/json' } });
    await renderLibrary();
    await card('Tumelo Molefe');
    expect(within(banner()).getByText('All books on time')).toBeInTheDocument();
    // The second load matters by itself: TanStack Query by default compares a new result with the
    // previous one and copies it key by key, a step the first load has nothing to compare with.
    respond = () => new HttpResponse(answerText('Neo Molefe'), { headers: { 'Content-Type': 'application/json' } });
    screen.getByRole('button', { name: 'Refresh library' }).focus();
    await userEvent.keyboard('{Enter}');
    await card('Neo Molefe');
    expect(within(banner()).getByText('All books on time')).toBeInTheDocument();
    expect(within(banner()).queryByText(/overdue/)).toBeNull();
  });
});

describe('LibraryScreen looks', () => {
  it('names only colours the theme has', async () => {
    // Mixing an overdue and a normal book in a child with an overdue count brings both sets of row
    // colours into the style sheet being searched.
    await renderLibrary(
      libraryJson({ total_overdue: 1, children: [child({ overdue: 1, books: [book({ overdue: true }), book()] })] }),
    );
    await card('Tumelo Molefe');
    // A palette path that names no colour would reach the style sheet as it was written.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // Looks for a declaration whose value still holds a dotted palette path. A value such as
    // library.book.danger left in the css would match, whereas a resolved colour does not; with
    // the g flag, no match at all gives null.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|library|status|primary)\.[\w.]+/g)).toBeNull();
  });
});

describe('LibraryScreen with thousands of books', () => {
  afterEach(() => {
    // The spy below sits on HTMLElement.prototype and would otherwise go on reporting its heights
    // in later tests.
    vi.restoreAllMocks();
  });

  it('draws only the rows in view of each child, the later children still listed', async () => {
    // jsdom lays nothing out: give the scroll area a phone's height, so the list draws what a screen would.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Only the scroll area reports 900 and other elements 0. The mock is a plain function
      // because it needs this to be the element being measured.
      return this.hasAttribute('data-pull-to-refresh') ? 900 : 0;
    });
    // Just the first of the 3000 books is overdue, so the attribute check on Book 1 cannot pass by
    // reading a neighbouring row.
    const books = Array.from({ length: 3000 }, (_, i) => book({ title: `Book ${i + 1}`, overdue: i === 0 }));
    await renderLibrary(
      libraryJson({
        children: [child({ books, borrowed: 3000 }), child({ student_name: 'Lesedi Molefe', books: [book()] })],
      }),
    );
    const first = await screen.findByText('Book 1');
    const row = first.closest('li');
    expect(row).toHaveAttribute('data-overdue', 'true');
    // Few rows exist in the DOM, so the full count has to be stated on the row for assistive
    // technology to announce it.
    expect(row).toHaveAttribute('aria-setsize', '3000');
    const drawn = within(await card('Tumelo Molefe')).getAllByRole('listitem');
    // The bounds are loose on purpose: enough rows to fill a view, yet far fewer than 3000,
    // without tying the test to an exact row height.
    expect(drawn.length).toBeGreaterThan(3);
    expect(drawn.length).toBeLessThan(40);
    expect(screen.queryByText('Book 3000')).toBeNull();
    // The second child comes after 3000 books, so its row shows that limiting the first list does
    // not cut off what follows it.
    expect(within(await card('Lesedi Molefe')).getByText('Things Fall Apart')).toBeInTheDocument();
  });
});
