/*
 * Renders the marks screen against msw answers and an in-memory platform, from the load states
 * down to single colours. A test describes a response with the fixture builders, renders it, waits
 * for the part it needs, opens a term's tile and looks inside the returned content. Report card
 * downloads run through the real provider, whose state lives outside the screen, so it is reset
 * before each test. Where a passing state has to be seen, a promise made by `hold` keeps the
 * answer back until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AppTheme } from '../core/theme';
import type { JsonObject, JsonValue } from '../models/json';
import { createMemoryPlatform, MemoryDocumentStore, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { _downloadStateProvider } from '../providers/marks_provider';
import { createAppQueryClient } from '../providers/query_client';
import { ApiService } from '../services/api_service';
import {
  makeMarksChildJson,
  makeMarksResponseJson,
  makeMarksSubjectJson,
  makeMarksTermJson,
} from '../test/marks_fixtures';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { contrastRatio } from '../ui/colour';
import { MarksScreen } from './marks_screen';

/**
 * The expected colours come from the theme itself, so a test names a role such as the high grade
 * and not a hex value.
 */
const { palette } = AppTheme.light();
/**
 * Just a PDF's opening marker; the tests look at whether the file was stored and opened, not at
 * its pages.
 */
const pdf = new TextEncoder().encode('%PDF-1.4');

/**
 * Kept in a variable so that tests can ask which files were written and which were opened.
 */
let platform: MemoryPlatform;
let log: MockInstance<typeof console.log>;

// Runs afresh for each test: new storage, a new service without log output, no remembered
// downloads and a silent console.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  // This state outlives an unmounted screen, so a term downloaded in one test would otherwise
  // offer 'Open Report Card' in the next.
  _downloadStateProvider.reset();
  // Silenced, yet still recorded: the parse test counts the lines written here.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives console.log back its real implementation.
afterEach(() => vi.restoreAllMocks());

/**
 * Takes a fixed body or a function. The function runs anew for each request, which lets a test
 * count loads, fail the first one or never answer.
 */
function serveMarks(body: JsonObject | (() => Response | Promise<Response>)): void {
  server.use(http.get('*/api/parent/marks', () => (typeof body === 'function' ? body() : HttpResponse.json(body))));
}

/** Report cards answer with `answer` (a PDF unless told); a request waits while `gate` is unresolved. */
function serveReportCards(answer: () => Response = () => new HttpResponse(pdf), gate?: () => Promise<void>): void {
  server.use(
    http.get('*/api/parent/report-card/:student/:term', async () => {
      // The gate comes before `answer`, so a counter raised inside `answer` still has its old
      // value while a request waits. The download tests use that to choose which request is held.
      if (gate !== undefined) await gate();
      return answer();
    }),
  );
}

/** A promise the test resolves when it has seen what it waits for. */
function hold(): { wait: () => Promise<void>; release: () => void } {
  // A placeholder that gives the variable a value from the start; the executor on the next line
  // replaces it at once.
  let release: () => void = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  // By now `release` is the promise's own resolve function. Releasing before anyone waits is fine
  // too: a later `wait` then resolves straight away.
  return { wait: () => promise, release };
}

/**
 * Installs the answer before rendering, then waits for the title. The title does not depend on the
 * marks having arrived, so tests still have to wait for their own content.
 */
async function renderMarks(body: JsonObject | (() => Response | Promise<Response>)) {
  serveMarks(body);
  // The app's load policy (a failure watched again stays failed), without its retries.
  const queryClient = createAppQueryClient();
  // setDefaultOptions replaces what was set before, so the existing query options are spread in
  // and just `retry` is changed. With retries on, a failing load would be asked for again and the
  // error view would come late.
  queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
  const view = renderWithApp(<MarksScreen />, { path: '/marks', queryClient });
  // Generous: the first render of a run also waits for the screen's modules to load.
  await screen.findByRole('heading', { level: 1, name: 'Marks & Report Cards' }, { timeout: 5_000 });
  return view;
}

/** One child with the given terms. */
function oneChild(terms: JsonValue[], overrides: Record<string, JsonValue> = {}): JsonObject {
  // The id 12 comes back in the name of the stored report card; `overrides` is spread last and can
  // replace any of these fields.
  return makeMarksResponseJson([makeMarksChildJson({ id: 12, terms, ...overrides })]);
}

/**
 * Finds a tile that is closed and throws if it is open, so the lookup itself is a check.
 */
function tileHeader(name: RegExp | string): HTMLElement {
  return screen.getByRole('button', { name, expanded: false });
}

/**
 * Opens a closed tile and returns its content, so that a test can search one term without meeting
 * another's buttons.
 */
async function expand(name: RegExp | string): Promise<HTMLElement> {
  const header = await screen.findByRole('button', { name, expanded: false }, { timeout: 5_000 });
  await userEvent.click(header);
  // The header names its panel by id; following that link also checks that the two are tied
  // together for screen readers.
  const controlled = header.getAttribute('aria-controls');
  const content = controlled === null ? null : document.getElementById(controlled);
  // Fails with a plain message here instead of on a later query, and leaves the type without null.
  if (content === null) throw new Error('the tile shows no content');
  return content;
}

function chipValues(content: HTMLElement): string[] {
  // Runs of white space become one space, so the expected texts need not follow how label and
  // value are laid out: 'Avg 78%'.
  return Array.from(content.querySelectorAll('[data-chip]'), (chip) => chip.textContent.replace(/\s+/g, ' '));
}

describe('MarksScreen states', () => {
  it('shows a spinner while the marks load', async () => {
    // Used the other way round here: the handler releases it, and the test waits to learn that the
    // request has come in.
    const arrived = hold();
    await renderMarks(() => {
      arrived.release();
      // Never settles, so the screen cannot leave its loading state during the test.
      return new Promise<Response>(() => {});
    });
    expect(screen.getByRole('progressbar', { name: 'Loading marks' })).toBeInTheDocument();
    // Ended only once the request is in, so that it cannot reach the next test's handlers.
    await arrived.wait();
  });

  it('shows "Failed to load marks" with the failure; "Retry" loads again and shows the children', async () => {
    let calls = 0;
    // Keeps the second answer back, which makes the moment between pressing 'Retry' and the new
    // data long enough to look at.
    const retried = hold();
    await renderMarks(async () => {
      calls += 1;
      // The first load fails; later ones wait for the release and then bring one child.
      if (calls === 1) return HttpResponse.json({ message: 'Down' }, { status: 500 });
      await retried.wait();
      return HttpResponse.json(oneChild([makeMarksTermJson()], { name: 'Lesedi' }));
    });
    const alert = await screen.findByRole('alert', {}, { timeout: 5_000 });
    expect(within(alert).getByText('Failed to load marks')).toBeInTheDocument();
    expect(within(alert).getByText('Bad status: the server answered 500')).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    // The error view and its text stay while the retry runs.
    expect(screen.getByText('Bad status: the server answered 500')).toBeInTheDocument();
    retried.release();
    expect(await screen.findByRole('heading', { level: 2, name: 'Lesedi' }, { timeout: 5_000 })).toBeInTheDocument();
    // One failed load and one retry: neither the query nor the screen asked a further time.
    expect(calls).toBe(2);
  });

  // The last column is the number of parse errors expected in the log. The 7 among the terms is
  // not an object, so the response cannot be read: the screen looks the same as with no children,
  // but one line is logged.
  it.each<[string, JsonObject, number]>([
    ['no children', { children: [] }, 0],
    ['a response that does not parse', oneChild([makeMarksTermJson(), 7]), 1],
  ])('shows "No marks data available." for %s', async (_name, body, lines) => {
    await renderMarks(body);
    expect(await screen.findByText('No marks data available.', {}, { timeout: 5_000 })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // Other log lines are left out by their prefix, so just the parser's own message is counted.
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('=== _parseChildren error: '))).toHaveLength(
      lines,
    );
  });
});

describe('_ChildCard', () => {
  it('shows the letter, name, class and admission number, then the terms under "Select a Term"', async () => {
    await renderMarks(
      makeMarksResponseJson([
        makeMarksChildJson({
          name: 'thato Dube',
          class: 'Form 2B',
          admission_no: 'ADM-7',
          terms: [makeMarksTermJson()],
        }),
        makeMarksChildJson({ name: 'Lesedi', class: null, terms: [] }),
      ]),
    );
    // The cards come in the order of the response, so the first belongs to 'thato Dube'.
    const [first, second] = await screen.findAllByRole('region', {}, { timeout: 5_000 });
    // Narrows the types after the destructuring, and reports a missing card in words.
    if (first === undefined || second === undefined) throw new Error('two cards expected');
    expect(first).toHaveAccessibleName('thato Dube');
    // The name starts with a small letter on purpose: the avatar has to capitalise it.
    expect(within(first).getByText('T')).toBeInTheDocument();
    expect(within(first).getByText('Form 2B')).toBeInTheDocument();
    expect(within(first).getByText('ADM-7')).toBeInTheDocument();
    expect(within(first).getByText('Select a Term')).toBeInTheDocument();
    // The second child has no terms, so the notice must replace the 'Select a Term' heading, not
    // stand beside it.
    expect(within(second).getByText('No marks recorded yet.')).toBeInTheDocument();
    expect(within(second).queryByText('Select a Term')).toBeNull();
  });

  it('shows the restricted notice and no term for a blocked child, whatever terms it has', async () => {
    // The flag arrives as the string '1' and still has to block; three terms are supplied to show
    // that none gets through.
    await renderMarks(oneChild([makeMarksTermJson(), makeMarksTermJson(), makeMarksTermJson()], { is_blocked: '1' }));
    const note = await screen.findByRole('note', {}, { timeout: 5_000 });
    expect(note).toHaveTextContent(
      'Results are restricted due to an outstanding balance. Please contact the accounts office.',
    );
    expect(screen.queryByText('Select a Term')).toBeNull();
    // Tile headers are buttons with an expanded state, so finding none means that no term is
    // drawn.
    expect(screen.queryByRole('button', { expanded: false })).toBeNull();
  });
});

describe('_TermTile', () => {
  // Three statuses have labels of their own. The match is exact: 'Finalized' with a capital is not
  // 'finalized', so it is shown as it came, like the unknown 'archived'. Null gives no chip at
  // all.
  it.each<[JsonValue, string | null]>([
    ['finalized', 'Finalised'],
    ['locked', 'Locked'],
    ['open', 'Open'],
    ['archived', 'archived'],
    ['Finalized', 'Finalized'],
    [null, null],
  ])('a term with the status %j shows the label %j', async (status, label) => {
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 1', term_status: status })]));
    // Matched by its beginning, because the button's name also takes in the chip and other text of
    // the header.
    const header = await screen.findByRole('button', { name: /^Term 1/ }, { timeout: 5_000 });
    const chips = Array.from(header.querySelectorAll('.MuiChip-root'), (chip) => chip.textContent);
    // Compares the whole list, so a second chip would fail as well as a wrong one.
    expect(chips).toEqual(label === null ? [] : [label]);
  });

  it('opens and closes each tile on its own; two can be open at once', async () => {
    await renderMarks(
      oneChild([makeMarksTermJson({ term_name: 'Term 1' }), makeMarksTermJson({ term_name: 'Term 2' })]),
    );
    await expand(/^Term 1/);
    // Looks for a closed tile, so it fails if opening the first one had opened the second too.
    expect(tileHeader(/^Term 2/)).toBeInTheDocument();
    await expand(/^Term 2/);
    // An open tile with subjects shows one table, so the number of tables is the number of open
    // tiles; a role query passes over hidden ones.
    expect(screen.getAllByRole('table')).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: /^Term 1/, expanded: true }));
    // Down from 2 to 1: closing the first tile must leave the second open.
    expect(screen.getAllByRole('table')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Term 2/, expanded: true })).toBeInTheDocument();
  });

  // The columns are a name for the title, the status, the button expected (null for none) and the
  // text expected ('' for none). A locked term offers its report card even without subjects, while
  // an open one explains what is still awaited.
  it.each<[string, JsonValue, string | null, string]>([
    ['locked', 'locked', 'Download Report Card', ''],
    ['open', 'open', null, 'Report card will be available once marks are entered and the term is finalised.'],
  ])('a %s term without subjects', async (_name, status, button, text) => {
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 3', term_status: status, subjects: [] })]));
    const header = await screen.findByRole('button', { name: /^Term 3/ }, { timeout: 5_000 });
    expect(header).toHaveTextContent('No marks');
    const content = await expand(/^Term 3/);
    expect(within(content).getByText('No marks have been entered for this term yet.')).toBeInTheDocument();
    // Without subjects there are no chips either, although the term may carry averages.
    expect(chipValues(content)).toEqual([]);
    expect(within(content).queryByRole('table')).toBeNull();
    if (button === null) expect(within(content).queryByRole('button')).toBeNull();
    else expect(within(content).getByRole('button', { name: button })).toBeInTheDocument();
    if (text !== '') expect(within(content).getByText(text)).toBeInTheDocument();
  });

  it('an open term with subjects says its report card comes once it is finalised', async () => {
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 3', term_status: 'open' })]));
    const content = await expand(/^Term 3/);
    // Differs from the text for an open term without subjects, which also mentions that marks must
    // be entered.
    expect(within(content).getByText('Report card will be available once the term is finalised.')).toBeInTheDocument();
    expect(within(content).queryByRole('button')).toBeNull();
  });
});

describe('_TermContent', () => {
  // Covers the choice of average and both forms of position. With 40 and 78.4 given, the
  // end-of-term value wins and rounds to 78; the mid-term average shows when the other is null. A
  // position with a class size reads 3/25, a bare number reads 3.
  it.each<[string, Record<string, JsonValue>, string[]]>([
    [
      'both averages: only the end-of-term one',
      { midterm_average: 40, endterm_average: 78.4, endterm_position: { position: 3, class_size: 25 }, trend: 'Up' },
      ['Avg 78%', 'Position 3/25', 'Trend Up'],
    ],
    [
      'only the mid-term average',
      { midterm_average: 61, endterm_average: null, endterm_position: 3, trend: null },
      ['Midterm Avg 61%', 'Position 3'],
    ],
    [
      'no average, position or trend',
      { midterm_average: null, endterm_average: null, endterm_position: null, trend: null },
      [],
    ],
  ])('chips for %s', async (_name, overrides, chips) => {
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 1', ...overrides })]));
    // The whole array is compared, so the order of the chips counts, and a missing value must
    // leave no empty chip.
    expect(chipValues(await expand(/^Term 1/))).toEqual(chips);
  });

  // Text and colour part ways near a limit: 79.6 reads 80% but stays in the middle colour, and
  // 59.99 reads 60% but keeps the low one. Choosing the colour from the rounded number would fail
  // the first and last rows.
  it.each<[number, string, string]>([
    [79.6, '80%', palette.marks.grade.mid.text],
    [80, '80%', palette.marks.grade.high.text],
    [59.99, '60%', palette.marks.grade.low.text],
  ])('an average of %f reads %s in the colour of its unrounded value', async (average, text, colour) => {
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 1', endterm_average: average })]));
    const content = await expand(/^Term 1/);
    const value = within(content).getByText(text);
    expect(value).toHaveStyle({ color: colour });
  });

  it('lists the subjects in order with their scores and grades', async () => {
    // The two subjects cover the forms of a cell: 78.4 with a grade gives '78 (B+)', 81.5 without
    // one gives '82', a null score gives a dash even though a grade 'A' is present, and the string
    // '64' is read as a number.
    await renderMarks(
      oneChild([
        makeMarksTermJson({
          term_name: 'Term 1',
          subjects: [
            makeMarksSubjectJson({
              subject: 'Mathematics',
              midterm_score: 78.4,
              midterm_grade: 'B+',
              endterm_score: 81.5,
              endterm_grade: null,
            }),
            makeMarksSubjectJson({
              subject: 'English',
              midterm_score: null,
              midterm_grade: 'A',
              endterm_score: '64',
              endterm_grade: 'C',
            }),
          ],
        }),
      ]),
    );
    const table = within(await expand(/^Term 1/)).getByRole('table');
    // Reads header and body cells alike, so the table becomes an array of rows that can be
    // compared in one go.
    const rows = within(table)
      .getAllByRole('row')
      .map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent));
    expect(rows).toEqual([
      ['Subject', 'Midterm', 'Endterm'],
      ['Mathematics', '78 (B+)', '82'],
      ['English', '\u2014', '64 (C)'],
    ]);
  });
});

describe('_ReportCardButton', () => {
  it('downloads, shows progress, then opens the written file; "Re-download" fetches it again', async () => {
    // Holds the first download alone: `requests` is 0 until that answer is made and at least 1
    // afterwards, so the later 'Re-download' passes the gate without waiting.
    const gate = hold();
    let requests = 0;
    serveReportCards(
      () => {
        requests += 1;
        return new HttpResponse(pdf);
      },
      () => (requests === 0 ? gate.wait() : Promise.resolve()),
    );
    await renderMarks(oneChild([makeMarksTermJson({ term_id: 3, term_name: 'Term 1', term_status: 'locked' })]));
    const content = await expand(/^Term 1/);
    await userEvent.click(within(content).getByRole('button', { name: 'Download Report Card' }));

    const busy = within(content).getByRole('button', { name: 'Downloading…' });
    // Marked as disabled through ARIA, so the click further down can still reach the button and
    // has to be ignored by the screen's own code.
    expect(busy).toHaveAttribute('aria-disabled', 'true');
    // The spinner is hidden from screen readers, and a role query finds it just because `hidden`
    // is set.
    expect(within(content).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // A second press while the first download waits; the count of 1 below shows that it started
    // nothing.
    await userEvent.click(busy);
    gate.release();

    const open = await within(content).findByRole('button', { name: 'Open Report Card' }, { timeout: 5_000 });
    expect(requests).toBe(1);
    // The name is built from the child's id 12, set in `oneChild`, and the term's id 3.
    expect(platform.documentStore.files.has('report_card_12_term_3.pdf')).toBe(true);
    await userEvent.click(open);
    // Exactly one file was handed to the viewer, under the path where the store keeps it.
    expect(platform.fileViewer.opened).toEqual([MemoryDocumentStore.pathOf('report_card_12_term_3.pdf')]);

    await userEvent.click(within(content).getByRole('button', { name: 'Re-download' }));
    // The button alone would not prove a new download, as 'Open Report Card' was there before; the
    // second request does.
    await waitFor(() => expect(requests).toBe(2));
    expect(await within(content).findByRole('button', { name: 'Open Report Card' })).toBeInTheDocument();
  });

  it('a failed download offers "Retry Download" with its message, which goes as the retry starts', async () => {
    // Steers both the answer and the gate: while true, requests fail at once; once false, they
    // wait for `retried` and then bring the PDF.
    let fail = true;
    const retried = hold();
    serveReportCards(
      () => (fail ? HttpResponse.json({ message: 'No' }, { status: 500 }) : new HttpResponse(pdf)),
      () => (fail ? Promise.resolve() : retried.wait()),
    );
    await renderMarks(oneChild([makeMarksTermJson({ term_name: 'Term 1' })]));
    const content = await expand(/^Term 1/);
    await userEvent.click(within(content).getByRole('button', { name: 'Download Report Card' }));

    const retry = await within(content).findByRole('button', { name: 'Retry Download' }, { timeout: 5_000 });
    // The retry button wears the danger colour, which sets it apart from a first download.
    expect(retry).toHaveStyle({ backgroundColor: palette.marks.danger.main });
    expect(within(content).getByRole('alert')).toHaveTextContent(
      'Download failed: Bad status: the server answered 500',
    );

    // Switched before the click, since the gate reads it when the request arrives.
    fail = false;
    await userEvent.click(retry);
    expect(within(content).getByRole('button', { name: 'Downloading…' })).toBeInTheDocument();
    // The old message has to go when the retry starts, not when it succeeds; the held answer makes
    // the difference visible.
    expect(within(content).queryByRole('alert')).toBeNull();
    retried.release();
    expect(
      await within(content).findByRole('button', { name: 'Open Report Card' }, { timeout: 5_000 }),
    ).toBeInTheDocument();
  });

  it('"Re-download" from the keyboard keeps the focus on the report card control through the download', async () => {
    // Here the gate closes on the second request: `requests` is 0 for the first download, which
    // passes, and 1 when 'Re-download' asks.
    const gate = hold();
    let requests = 0;
    serveReportCards(
      () => {
        requests += 1;
        return new HttpResponse(pdf);
      },
      () => (requests === 1 ? gate.wait() : Promise.resolve()),
    );
    await renderMarks(oneChild([makeMarksTermJson({ term_id: 5, term_name: 'Term 1' })]));
    const content = await expand(/^Term 1/);
    await userEvent.click(within(content).getByRole('button', { name: 'Download Report Card' }));
    // Focused directly and pressed by key, as a click would not show what happens to a keyboard
    // user's place.
    (await within(content).findByRole('button', { name: 'Re-download' }, { timeout: 5_000 })).focus();
    await userEvent.keyboard('{Enter}');

    // The pressed button's label is gone by now. Focus must be on what took its place, or a
    // keyboard user would be thrown back to the top of the page.
    expect(within(content).getByRole('button', { name: 'Downloading…' })).toHaveFocus();
    gate.release();
    // The same holds when the download ends and the control changes once more.
    expect(await within(content).findByRole('button', { name: 'Open Report Card' }, { timeout: 5_000 })).toHaveFocus();
    expect(requests).toBe(2);
  });

  it("a download in one tile leaves the other tile's button as it was", async () => {
    serveReportCards();
    await renderMarks(
      oneChild([
        makeMarksTermJson({ term_id: 1, term_name: 'Term 1' }),
        makeMarksTermJson({ term_id: 2, term_name: 'Term 2' }),
      ]),
    );
    // Both tiles are opened before the download, so the second one is on screen while the first
    // changes.
    const first = await expand(/^Term 1/);
    const second = await expand(/^Term 2/);
    await userEvent.click(within(first).getByRole('button', { name: 'Download Report Card' }));
    await within(first).findByRole('button', { name: 'Open Report Card' }, { timeout: 5_000 });
    // The ids 1 and 2 keep the downloads apart although both terms belong to the same child.
    expect(within(second).getByRole('button', { name: 'Download Report Card' })).toBeInTheDocument();
    expect(within(second).queryByRole('button', { name: 'Open Report Card' })).toBeNull();
  });

  it('a term downloaded earlier offers "Open Report Card" again when the screen is opened anew', async () => {
    serveReportCards();
    const body = oneChild([makeMarksTermJson({ term_id: 4, term_name: 'Term 1' })]);
    const { unmount } = await renderMarks(body);
    await userEvent.click(within(await expand(/^Term 1/)).getByRole('button', { name: 'Download Report Card' }));
    await screen.findByRole('button', { name: 'Open Report Card' }, { timeout: 5_000 });
    // Takes the whole screen away. The render that follows also makes a new query client, so what
    // is remembered must be kept outside both.
    unmount();

    await renderMarks(body);
    const content = await expand(/^Term 1/);
    // Looked up without waiting: the button must be there as soon as the tile is open, with no new
    // download.
    expect(within(content).getByRole('button', { name: 'Open Report Card' })).toBeInTheDocument();
    expect(within(content).getByRole('button', { name: 'Re-download' })).toBeInTheDocument();
  });
});

describe('looks', () => {
  it('names only colours that the theme holds', async () => {
    // Every download fails, so that the error look gets its styles on the page as well.
    serveReportCards(() => HttpResponse.json({}, { status: 500 }));
    // Gathers many looks on one page: a blocked child, three statuses including an unknown one, a
    // term without subjects and a low average.
    await renderMarks(
      makeMarksResponseJson([
        makeMarksChildJson({ is_blocked: true }),
        makeMarksChildJson({
          terms: [
            makeMarksTermJson({ term_name: 'Term 1', term_status: 'finalized' }),
            makeMarksTermJson({ term_name: 'Term 2', term_status: 'archived', subjects: [] }),
            makeMarksTermJson({ term_name: 'Term 3', term_status: 'open', endterm_average: 50 }),
          ],
        }),
      ]),
    );
    const first = await expand(/^Term 1/);
    // Content brings its styles along when it is drawn, so all three tiles are opened before the
    // style sheets are read.
    await expand(/^Term 2/);
    await expand(/^Term 3/);
    await userEvent.click(within(first).getByRole('button', { name: 'Download Report Card' }));
    await within(first).findByRole('button', { name: 'Retry Download' }, { timeout: 5_000 });
    // A palette path that names no colour would reach the style sheet as it was written.
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // Guards the next check: if no styles had been collected, a search for bad ones would find
    // nothing and pass.
    expect(css).toMatch(/MuiChip-root/);
    // Looks for a declaration whose value still holds a palette path, such as 'color:
    // marks.danger.main'. A path that the theme knows has been replaced by its colour by then, so
    // no match may remain.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|section|status|countdown|marks)\.[\w.]+/g)).toBeNull();
  });

  it('draws every text of the screen legibly on its own ground', () => {
    const { marks, brand } = palette;
    const white = '#FFFFFF';
    // Pairs of text and ground. Each term status appears twice, since its label is drawn on a
    // different ground when the tile is collapsed and when it is expanded; the grades share the
    // ground of the chips.
    const pairs: [string, string][] = [
      ...Object.values(marks.termStatus).flatMap((look): [string, string][] => [
        [look.text, look.collapsed],
        [look.text, look.expanded],
      ]),
      [marks.noMarks.collapsed.text, marks.noMarks.collapsed.background],
      // The expanded label's translucent white over navy, as one colour.
      [white, '#566589'],
      ...Object.values(marks.grade).map((grade): [string, string] => [grade.text, marks.chip.background]),
      [marks.chip.label, marks.chip.background],
      [marks.trend, marks.chip.background],
      [brand.navy, marks.chip.background],
      [brand.navy, marks.tileCollapsed],
      [brand.navy, marks.table.header],
      [marks.blocked.text, marks.blocked.background],
      [marks.danger.contrastText, marks.danger.main],
      [marks.danger.main, white],
    ];
    // The ratio 4.5 to 1 is what WCAG level AA asks for text of normal size. The message names the
    // pair, because the loop would otherwise not tell which one fell short.
    for (const [text, ground] of pairs)
      expect(contrastRatio(text, ground), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
  });
});
