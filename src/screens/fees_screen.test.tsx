/*
 * Checks the fees screen through what it renders, with the fees endpoint answered by a mock
 * handler, and two of its formatting helpers directly. A test first decides what the endpoint
 * returns by setting the shared answer, mostly through serveFees, then renders and waits for
 * loading to end, and reads the summary panel and the cards. The answer may be replaced midway,
 * which is how reloads and retries are tested, while a request counter shows that a second load
 * took place. The platform, the services and the counter are renewed before each test, but the
 * answer is not, so a test must set it before it renders.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AppTheme } from '../core/theme';
import type { JsonObject } from '../models/json';
import { Timestamp } from '../models/timestamp';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { _dateLabel, _initial, FeesScreen } from './fees_screen';

/**
 * Read from the theme itself, so that the colour checks follow a change of palette and test only
 * which colour is used where.
 */
const { fees: feeColours } = AppTheme.light().palette;
const wait = { timeout: 5_000 };

let platform: MemoryPlatform;
/**
 * Requests to the fees endpoint since the current test began, counted from zero each time.
 */
let requests: number;
/** What the next fees request gets: a body, a status, or a promise of either. */
let answer: () => Response | Promise<Response>;

beforeEach(() => {
  // Kept in a variable as well as installed, so that a test can put entries into the same store
  // that the screen will read.
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  requests = 0;
  server.use(
    http.get('*/api/parent/fees', () => {
      // Counted on arrival, before the answer is worked out, so a request whose response is being
      // held back already shows in the number.
      requests += 1;
      // Looked up anew for each request, so replacing answer after the first load affects the next
      // one without registering another handler.
      return answer();
    }),
  );
});

function serveFees(body: JsonObject): void {
  // Builds a new response on each call, because a response body can be read just once and a reload
  // needs its own.
  answer = () => HttpResponse.json(body);
}

/**
 * A child who owes nothing, with every field filled in. Overrides are spread last, and a null
 * among them is sent as null rather than falling back to the default. The student_id stays 1
 * unless overridden, so cards are told apart by name.
 */
function child(overrides: JsonObject = {}): JsonObject {
  return {
    student_id: 1,
    student_name: 'Tumelo Molefe',
    class_name: 'Form 4A',
    closing_balance: 0,
    status: 'clear',
    academic_year: '2026',
    term: 'Term 3',
    last_updated: '2025-03-05T08:30:00Z',
    ...overrides,
  };
}

/**
 * Without a body the current answer stands, which lets a test prepare a network failure or a
 * stored copy first.
 */
async function renderFees(body?: JsonObject) {
  if (body !== undefined) serveFees(body);
  const view = renderWithApp(<FeesScreen />, { path: '/fees' });
  await screen.findByRole('heading', { name: 'Fees', level: 1 }, wait);
  // The title can be there while the balances are still loading, so the heading alone is not
  // enough; the checks that follow need the indicator gone.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading fees' })).toBeNull(), wait);
  return view;
}

function summary(): HTMLElement {
  return screen.getByTestId('fees-summary');
}

/** Each card as [name, pill label, closing balance]. */
function cards(): [string, string, string][] {
  // The cards come in document order, so a comparison with the result also checks the order in
  // which children are shown.
  return screen
    .getAllByRole('article')
    .map((card) => [
      card.getAttribute('aria-label') ?? '',
      within(card).getByTestId('status-pill').textContent,
      within(card).getByTestId('closing-balance').textContent,
    ]);
}

describe('balances', () => {
  // Each row gives a name, the children sent, the summary's heading, its main line, its "not
  // available" line or null, and the expected cards. In the first row the missing status makes all
  // four count as not available, yet the 100 is still owed, the 0 reads Clear and the -50 does not
  // lower the total. In the third, B's card shows the service's P75.00, but with a null balance it
  // adds nothing to the total. In the fourth, the two owed amounts make 3.685, which rounds to
  // 3.69, and the clear child's negative balance stays out.
  it.each<[string, JsonObject[], string, string, string | null, [string, string, string][]]>([
    [
      'four children without a status: the positive balance is owed, every balance is not available',
      [
        child({ student_name: 'A', status: null, closing_balance: 100 }),
        child({ student_name: 'B', status: null, closing_balance: null }),
        child({ student_name: 'C', status: null, closing_balance: 0 }),
        child({ student_name: 'D', status: null, closing_balance: -50 }),
      ],
      'Outstanding balance',
      'P100.00',
      '4 balances not available',
      [
        ['A', 'Outstanding', 'P100.00'],
        ['B', 'Not available', 'Not available'],
        ['C', 'Clear', 'P0.00'],
        ['D', 'Not available', 'P-50.00'],
      ],
    ],
    [
      'an outstanding status with a zero balance: the card owes, the summary is clear',
      [child({ status: 'outstanding', closing_balance: 0 })],
      'No outstanding balance',
      '1 student is clear',
      null,
      [['Tumelo Molefe', 'Outstanding', 'P0.00']],
    ],
    [
      "the service's formatted text wins on the card; the total is worked out and ignores it",
      [
        child({
          student_name: 'A',
          status: 'outstanding',
          closing_balance: 1250.5,
          formatted_closing_balance: 'P1,250.50',
        }),
        child({ student_name: 'B', status: 'outstanding', closing_balance: null, formatted_closing_balance: 'P75.00' }),
      ],
      'Outstanding balance',
      'P1250.50',
      '1 balance not available',
      [
        ['A', 'Outstanding', 'P1,250.50'],
        ['B', 'Outstanding', 'P75.00'],
      ],
    ],
    [
      'halves go away from zero as the decimals read, on the cards and in the total',
      [
        child({ student_name: 'A', status: 'outstanding', closing_balance: 2.675 }),
        child({ student_name: 'B', status: 'outstanding', closing_balance: 1.01 }),
        child({ student_name: 'C', status: 'clear', closing_balance: -1.005 }),
      ],
      'Outstanding balance',
      // The doubles add up to 3.6849999999999996.
      'P3.69',
      null,
      [
        ['A', 'Outstanding', 'P2.68'],
        ['B', 'Outstanding', 'P1.01'],
        ['C', 'Clear', 'P-1.01'],
      ],
    ],
    [
      'several clear children, one of them without a record',
      [
        child(),
        child({ student_name: 'B' }),
        child({ student_name: 'C', status: 'not_available', closing_balance: null }),
      ],
      'No outstanding balance',
      '2 students are clear',
      '1 balance not available',
      [
        ['Tumelo Molefe', 'Clear', 'P0.00'],
        ['B', 'Clear', 'P0.00'],
        ['C', 'Not available', 'Not available'],
      ],
    ],
  ])('%s', async (_name, children, heading, mainLine, notAvailableLine, expectedCards) => {
    await renderFees({ children });
    const panel = summary();
    expect(within(panel).getByRole('heading', { level: 2 })).toHaveTextContent(heading);
    expect(panel).toHaveTextContent(mainLine);
    // Null means that the line must be absent, so the whole panel is searched rather than one
    // element.
    if (notAvailableLine === null) expect(panel).not.toHaveTextContent('not available');
    else expect(within(panel).getByText(notAvailableLine)).toBeInTheDocument();
    expect(cards()).toEqual(expectedCards);
  });

  it('draws each state in its own colours, and the summary red only while something is owed', async () => {
    await renderFees({
      children: [
        child({ student_name: 'A', status: 'outstanding', closing_balance: 10 }),
        child({ student_name: 'B' }),
        child({ student_name: 'C', status: 'not_available', closing_balance: null }),
      ],
    });
    const pills = screen.getAllByTestId('status-pill');
    // Pills come in the order of the children, so the three expected colours are listed in that
    // same order. They pass through rgb because a computed style does not give the hexadecimal
    // form.
    expect(pills.map((pill) => getComputedStyle(pill).color)).toEqual(
      [feeColours.status.outstanding.text, feeColours.status.clear.text, feeColours.status.notAvailable.text].map(rgb),
    );
    expect(summary()).toHaveStyle({ backgroundColor: feeColours.owing.background });
  });

  it.each([
    ['owed', [child({ status: 'outstanding', closing_balance: 5 }), child()]],
    ['clear', [child(), child({ status: 'not_available', closing_balance: null })]],
  ])('names only colours that the theme holds, with something %s', async (_name, children) => {
    await renderFees({ children });
    // Collects the text of the page's style elements, where the rules generated for the rendered
    // components end up.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // Makes sure that the styles were really collected; with an empty string the next check would
    // pass without testing anything.
    expect(css).toMatch(/MuiChip-root/);
    // A palette path that the theme cannot resolve is written into the CSS as it stands, for
    // example "color:fees.missing". The pattern looks for such dotted names in values, and match
    // returns null when there are none.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|section|status|countdown|fees)\.[\w.]+/g)).toBeNull();
  });

  it('shows the card details: name, class, year, term and update time, with dashes for what is missing', async () => {
    await renderFees({
      children: [
        child({ student_name: 'Neo', class_name: 'Form 2B', academic_year: '2026', term: ' Term 1 ' }),
        child({ student_name: '', class_name: '', academic_year: '   ', term: null, last_updated: 'last week' }),
      ],
    });
    const [first, second] = screen.getAllByRole('article');
    // Fails with a clear message if a card is missing, and lets the compiler treat both as present
    // from here on.
    if (first === undefined || second === undefined) throw new Error('two cards expected');
    // Pairs each dt with the element after it, so "Term Term 1" is the label "Term" followed by
    // the trimmed value "Term 1".
    const details = (card: HTMLElement) =>
      Array.from(card.querySelectorAll('dt'), (dt) => `${dt.textContent} ${dt.nextElementSibling?.textContent}`);
    expect(within(first).getByRole('heading', { level: 2 })).toHaveTextContent('Neo');
    expect(first).toHaveTextContent('Form 2B');
    expect(first.querySelector('.MuiAvatar-root')).toHaveTextContent(/^N$/);
    expect(details(first)).toEqual(['Academic year 2026', 'Term Term 1', 'Last updated 05/03/2025 08:30']);
    // An empty name leaves an empty name line and the letter S.
    expect(within(second).getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    expect(second.querySelector('.MuiAvatar-root')).toHaveTextContent(/^S$/);
    // Three kinds of missing value end in the same dash: a year made of spaces, a null term and an
    // update time that is no date.
    expect(details(second)).toEqual(['Academic year \u2014', 'Term \u2014', 'Last updated \u2014']);
  });
});

describe('formatting', () => {
  // The name is trimmed before its first letter is taken and raised to a capital, accents
  // included. A name with nothing left after trimming gives S.
  it.each<[string, string]>([
    ['  émile ', 'É'],
    ['neo', 'N'],
    ['   ', 'S'],
    ['', 'S'],
  ])('_initial(%j) is %s', (name, letter) => {
    expect(_initial(name)).toBe(letter);
  });

  // An offset is worked into UTC when the text is parsed: 23:59:59 at +02:00 becomes 21:59, the
  // seconds being dropped. Text without a zone keeps its clock time, and a bare date reads as
  // midnight.
  it.each<[string, string]>([
    ['2025-03-05T08:30:00Z', '05/03/2025 08:30'],
    ['2025-12-31T23:59:59+02:00', '31/12/2025 21:59'],
    ['2025-03-05 18:07', '05/03/2025 18:07'],
    ['2025-03-05', '05/03/2025 00:00'],
  ])('_dateLabel(%s) reads %s, as held', (text, label) => {
    expect(_dateLabel(Timestamp.parse(text))).toBe(label);
  });
});

describe('states', () => {
  it('shows the empty state without a "children" key, and only the bar reloads it', async () => {
    // A body without the key counts as no children rather than as an unreadable response, so the
    // empty state appears and not the error.
    await renderFees({});
    expect(screen.getByText('No fee balances available.')).toBeInTheDocument();
    expect(screen.getByText('The school has not published fee balances for this account yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh fees' })).toBeNull();
    serveFees({ children: [child()] });
    // A name given as a string must match in full, so "Refresh" finds the bar's button and would
    // not pick up "Refresh fees".
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('article', { name: 'Tumelo Molefe' }, wait)).toBeInTheDocument();
  });

  it('shows "Could not load fees." for a response it cannot read, and "Retry" loads again', async () => {
    // A string where a child object belongs makes the response unreadable, although the request
    // itself succeeded.
    await renderFees({ children: ['Tumelo'] });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load fees.');
    // The parsing problem concerns the "children" key; the message must not pass such internal
    // names on to the user.
    expect(screen.getByRole('alert')).not.toHaveTextContent('children');
    serveFees({ children: [child()] });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'Tumelo Molefe' }, wait)).toBeInTheDocument();
    // One request for the first load and one for Retry: an unreadable answer is not asked for
    // again by itself.
    expect(requests).toBe(2);
  });

  it('shows the stored copy, without notice, when the service cannot be reached', async () => {
    // Has to be stored before rendering, because the screen's first load is the one that falls
    // back on it.
    platform.preferenceStore.entries.set('cache_fees', JSON.stringify({ children: [child({ student_name: 'Kept' })] }));
    // Stands for a failed connection, with no status or body at all, unlike an error response from
    // the service.
    answer = () => HttpResponse.error();
    await renderFees();
    expect(screen.getByRole('article', { name: 'Kept' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the balances on screen while a pull reloads them, then shows the new ones', async () => {
    await renderFees({ children: [child({ student_name: 'Before' })] });
    // The empty function is there for the compiler, which cannot tell that the promise below runs
    // its callback at once and replaces it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async () => {
      await held;
      return HttpResponse.json({ children: [child({ student_name: 'After' })] });
    };
    // The keyboard's way into the pull: the button shows only while it has the focus.
    screen.getByRole('button', { name: 'Refresh fees' }).focus();
    await userEvent.keyboard('{Enter}');
    // The reload is now under way but its answer is held, so the next two checks see the screen
    // exactly between request and response.
    await waitFor(() => expect(requests).toBe(2), wait);
    expect(screen.getByRole('article', { name: 'Before' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Awaiting the promise inside act lets the updates that follow its release be applied before
    // the test goes on.
    await act(async () => {
      release();
      await held;
    });
    expect(await screen.findByRole('article', { name: 'After' }, wait)).toBeInTheDocument();
  });
});

/** "#RRGGBB" as the computed style writes it. */
function rgb(hex: string): string {
  // For "#1A2B3C" the number is 0x1A2B3C, and shifting by 16, 8 and 0 bits gives 26, 43 and 60. It
  // needs all six digits: "#FFF" would come out as 0, 15 and 255.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}
