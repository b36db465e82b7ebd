/*
 * Renders the documents screen against a mocked network and an in-memory platform, and checks the
 * list, the control on each card and the names of the files written. The mocked handlers read the
 * module-level variables `listBody` and `download` when a request arrives, so a test sets the next
 * answer by assigning them before the click that asks for it. They also record what was requested
 * in `listRequests` and `downloads`, which the tests compare at the end. Download states and
 * messages live outside React and would outlast an unmounted screen, so both are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { AppTheme } from '../core/theme';
import type { JsonObject, JsonValue } from '../models/json';
import { createMemoryPlatform, MemoryDocumentStore, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { docDownloadProvider } from '../providers/documents_provider';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { renderWithApp } from '../test/render';
import { setServicesForTest } from '../test/services';
import { clearTransientMessages, TransientMessages } from '../ui/transient_messages';
import { _extColor, _extEmoji, _extension, DocumentsScreen } from './documents_screen';

/**
 * The expected colours are read from the light palette instead of being written out, so a change
 * of shade in the theme needs no change here.
 */
const { documents: documentTokens } = AppTheme.light().palette;
/**
 * Only the bytes matter: the first download test compares them with what the store received, and
 * nothing here reads them as a real PDF.
 */
const pdfBytes = new TextEncoder().encode('%PDF-1.7 test');

/**
 * Overrides are spread last, so an explicit null replaces the default too; that is how tests send
 * a missing label, year or file name. `documentJson({ id: 8, title: 'Newsletter' })` still carries
 * the file name "Parent Handbook.pdf".
 */
function documentJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    title: 'Parent Handbook',
    category: 'policies',
    category_label: 'Policies',
    category_icon: '📘',
    original_filename: 'Parent Handbook.pdf',
    academic_year: { id: 3, name: '2026/2027' },
    ...overrides,
  };
}

let platform: MemoryPlatform;
/**
 * A number stands for a failing answer: 503 is sent as status 503 with a small message. Any other
 * value goes out as the JSON body of a successful answer.
 */
let listBody: JsonValue;
let listRequests: number;
let downloads: string[];
/**
 * Called once per download request. It may return a promise, which lets a test keep a download
 * running for as long as it needs.
 */
let download: (id: string) => Response | Promise<Response>;

// The platform is created anew, so the stored files and the list of opened paths start empty and
// whole-list comparisons hold.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  docDownloadProvider.resetAll();
  clearTransientMessages();
  listBody = { documents: [documentJson()] };
  listRequests = 0;
  downloads = [];
  download = () => new HttpResponse(pdfBytes, { headers: { 'Content-Type': 'application/pdf' } });
  server.use(
    http.get('*/api/parent/documents', () => {
      listRequests += 1;
      return typeof listBody === 'number'
        ? HttpResponse.json({ message: 'down' }, { status: listBody })
        : HttpResponse.json(listBody);
    }),
    http.get('*/api/parent/documents/:id/download', ({ params }) => {
      const id = String(params['id']);
      // Recorded before the answer is produced, so failed attempts count as well as successful
      // ones.
      downloads.push(id);
      return download(id);
    }),
  );
});
afterEach(() => {
  clearTransientMessages();
});

/**
 * The default for `body` is evaluated at each call, so a call without arguments keeps whatever
 * `listBody` holds by then. `TransientMessages` is rendered beside the screen because download
 * failures appear there and not inside it. The title bar is drawn in every load state, so a
 * returned view does not mean the list has arrived; callers wait for their card or text
 * themselves.
 */
async function renderDocuments(body: JsonValue = listBody) {
  listBody = body;
  const view = renderWithApp(
    <>
      <DocumentsScreen />
      <TransientMessages />
    </>,
    { path: '/documents' },
  );
  expect(await screen.findByRole('heading', { name: 'School Documents', level: 1 }, { timeout: 5_000 })).toBeVisible();
  return view;
}

/** The card of the document with this title. */
async function card(title: string): Promise<HTMLElement> {
  // The title is the card's level 3 heading; from there `closest` climbs to the element that
  // carries the document's id, so later queries can be confined to one card.
  const heading = await screen.findByRole('heading', { name: title, level: 3 }, { timeout: 5_000 });
  const found = heading.closest<HTMLElement>('[data-document-id]');
  if (found === null) throw new Error(`no card for ${title}`);
  return found;
}

describe('extension rules', () => {
  // The last rows are the edge cases. "notes.tar.gz" yields only its last piece, "gz"; a trailing
  // dot yields an empty extension; and the bare name "pdf" has no dot, so it becomes "file" and is
  // not treated as a PDF.
  it.each<[string, string, string, string]>([
    ['Report.PDF', 'pdf', '📄', 'documents.kind.pdf'],
    ['Consent form.docx', 'docx', '📝', 'documents.kind.word'],
    ['old.DOC', 'doc', '📝', 'documents.kind.word'],
    ['fees.xlsx', 'xlsx', '📊', 'documents.kind.sheet'],
    ['fees.xls', 'xls', '📊', 'documents.kind.sheet'],
    ['notes.tar.gz', 'gz', '📎', 'documents.kind.other'],
    ['document', 'file', '📎', 'documents.kind.other'],
    ['ends with a dot.', '', '📎', 'documents.kind.other'],
    ['pdf', 'file', '📎', 'documents.kind.other'],
  ])('%s has the extension "%s", %s and %s', (name, extension, emoji, colour) => {
    expect(_extension(name)).toBe(extension);
    expect(_extEmoji(_extension(name))).toBe(emoji);
    expect(_extColor(_extension(name))).toBe(colour);
  });
});

describe('DocumentsScreen list', () => {
  it('shows one section per label in order of appearance, each headed by its first document’s icon', async () => {
    // Documents 1 and 3 share a label but not an icon, and 2 stands between them. This shows that
    // grouping joins documents that are not neighbours and that the icon of the third is passed
    // over.
    await renderDocuments({
      documents: [
        documentJson({ id: 1, title: 'Consent', category_label: 'Forms', category_icon: '📝' }),
        documentJson({ id: 2, title: 'Handbook', category_label: 'Policies', category_icon: '📘' }),
        documentJson({ id: 3, title: 'Trip form', category_label: 'Forms', category_icon: '🚌' }),
        documentJson({ id: 4, title: 'No label', category_label: null, category: null, category_icon: null }),
      ],
    });
    await card('Consent');
    const sections = Array.from(document.querySelectorAll('section'));
    // The first `aria-hidden` element in a section is its header icon, since the cards with their
    // own hidden symbols come later in the markup. The chip's text includes the word hidden from
    // sight, hence "2 documents" where the eye sees only 2.
    const summary = sections.map((section) => ({
      heading: section.querySelector('h2')?.textContent ?? null,
      icon: section.querySelector('[aria-hidden]')?.textContent,
      count: section.querySelector('.MuiChip-label')?.textContent,
      titles: within(section)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent),
    }));
    // The unlabelled section has a null heading because its header is a `div` instead of an `h2`.
    // Its null icon comes out as the default document symbol.
    expect(summary).toEqual([
      { heading: 'Forms', icon: '📝', count: '2 documents', titles: ['Consent', 'Trip form'] },
      { heading: 'Policies', icon: '📘', count: '1 document', titles: ['Handbook'] },
      { heading: null, icon: '📄', count: '1 document', titles: ['No label'] },
    ]);
  });

  it('writes the extension in capitals in its colour, then the academic year when there is one', async () => {
    await renderDocuments({
      documents: [
        documentJson({ id: 1, title: 'With year', original_filename: 'fees.XLSX' }),
        documentJson({ id: 2, title: 'Without year', original_filename: 'notes', academic_year: null }),
      ],
    });
    const withYear = await card('With year');
    expect(within(withYear).getByText('XLSX')).toHaveStyle({ color: documentTokens.kind.sheet.text });
    expect(within(withYear).getByText('2026/2027')).toBeInTheDocument();
    // `textContent` joins the elements without gaps, so title and extension run together, while
    // the separator brings its own two spaces on either side.
    expect(withYear.textContent).toBe('📊With yearXLSX  ·  2026/2027');
    const withoutYear = await card('Without year');
    expect(within(withoutYear).getByText('FILE')).toHaveStyle({ color: documentTokens.kind.other.text });
    // Without a year the separator must go as well; a leftover dot would show up in this exact
    // comparison.
    expect(withoutYear.textContent).toBe('📎Without yearFILE');
  });

  it('an empty list shows the empty state, not empty sections', async () => {
    await renderDocuments({ documents: [] });
    expect(await screen.findByText('No documents available')).toBeInTheDocument();
    expect(screen.getByText('The school has not published any documents yet.')).toBeInTheDocument();
    expect(document.querySelector('section')).toBeNull();
  });

  it('a failed load shows the failure under "Failed to load documents"; Retry loads again', async () => {
    await renderDocuments(503);
    expect(await screen.findByText('Failed to load documents')).toBeInTheDocument();
    expect(screen.getByText('Bad status: the server answered 503')).toBeInTheDocument();
    // The answer is changed before the click because Retry sends a new request, which reads
    // `listBody` at that moment.
    listBody = { documents: [documentJson()] };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await card('Parent Handbook')).toBeInTheDocument();
  });

  it('the title bar’s Refresh loads the list again and keeps download states', async () => {
    await renderDocuments();
    await userEvent.click(
      within(await card('Parent Handbook')).getByRole('button', { name: 'Download Parent Handbook' }),
    );
    // Refresh is pressed only once the download has finished, so that there is a state to lose.
    // The new list brings new document objects, but the state is found by id, so document 7 still
    // offers Open.
    await screen.findByRole('button', { name: 'Open Parent Handbook' });
    listBody = { documents: [documentJson(), documentJson({ id: 8, title: 'Newsletter' })] };
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await card('Newsletter')).toBeInTheDocument();
    // One request for the first display and one for Refresh; a needless extra fetch would make it
    // three.
    expect(listRequests).toBe(2);
    expect(screen.getByRole('button', { name: 'Open Parent Handbook' })).toBeInTheDocument();
  });
});

describe('DocumentsScreen downloads', () => {
  it('shows progress while downloading, then opens the saved file with the viewer', async () => {
    let release: () => void = () => {};
    download = async () => {
      // The promise's resolve function is handed out through `release`, and the answer waits for
      // it. The progress ring therefore cannot vanish before the test has looked at it.
      await new Promise<void>((resolve) => (release = resolve));
      return new HttpResponse(pdfBytes);
    };
    await renderDocuments();
    await userEvent.click(await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 }));
    expect(await screen.findByRole('progressbar', { name: 'Downloading Parent Handbook' })).toBeInTheDocument();
    // While the download runs the card has no button at all, so a second press cannot start it
    // again.
    expect(within(await card('Parent Handbook')).queryByRole('button')).toBeNull();
    act(() => release());
    const open = await screen.findByRole('button', { name: 'Open Parent Handbook' });
    const path = MemoryDocumentStore.pathOf('doc_7_Parent_Handbook.pdf');
    // Both sides become plain arrays, so only the byte values are compared and not the kind of
    // typed array. A file that was never written turns into an empty array and fails the
    // comparison.
    expect(Array.from(platform.documentStore.files.get('doc_7_Parent_Handbook.pdf') ?? [])).toEqual(
      Array.from(pdfBytes),
    );
    await userEvent.click(open);
    expect(platform.fileViewer.opened).toEqual([path]);
    expect(downloads).toEqual(['7']);
  });

  it('keeps the keyboard on the card’s control while it turns from Download to progress to Open', async () => {
    let release: () => void = () => {};
    download = async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return new HttpResponse(pdfBytes);
    };
    await renderDocuments();
    // The button is focused directly and pressed with Enter, so the whole path runs without a
    // pointer.
    (await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 })).focus();
    await userEvent.keyboard('{Enter}');
    const progress = await screen.findByRole('progressbar', { name: 'Downloading Parent Handbook' });
    // The ring's parent is the fixed-size box and that box's parent is the slot. With no button to
    // hold it, focus rests on the slot itself.
    await waitFor(() => expect(progress.parentElement?.parentElement).toHaveFocus());
    act(() => release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Parent Handbook' })).toHaveFocus());
  });

  // The listed name comes from the school's system: whatever it holds, the file lands in the documents
  // directory under one plain name.
  it.each<[string, JsonValue, string]>([
    ['a name with spaces and brackets', 'Term 1 Report (final).pdf', 'doc_7_Term_1_Report__final_.pdf'],
    ['a climb out of the directory', '../../etc/passwd', 'doc_7_.._.._etc_passwd'],
    ['separators of both kinds', 'a/b\\c.docx', 'doc_7_a_b_c.docx'],
    ['a name of two dots', '..', 'doc_7_..'],
    ['letters beyond ASCII', 'naïve.pdf', 'doc_7_na_ve.pdf'],
    ['no name at all', null, 'doc_7_document'],
  ])('%s is written as %s', async (_case, listed, written) => {
    // Each character outside the plain set becomes one underscore, so the space and bracket in
    // "Report (final)" give two in a row. Dots are kept but slashes are not, which leaves
    // "../../etc/passwd" as a single name. The prefix with the id stands in front even when the
    // listed name is only "..", and a null name is written as "document".
    await renderDocuments({ documents: [documentJson({ original_filename: listed })] });
    await userEvent.click(await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open Parent Handbook' }));
    // The complete list of stored names is compared, so an additional file under another name
    // would fail too.
    expect([...platform.documentStore.files.keys()]).toEqual([written]);
    expect(platform.fileViewer.opened).toEqual([MemoryDocumentStore.pathOf(written)]);
  });

  it.each<[string, () => Response, string]>([
    ['a network failure', () => HttpResponse.error(), 'Download failed: Connection error'],
    ['an error status', () => HttpResponse.json({ message: 'gone' }, { status: 404 }), 'Download failed: '],
    ['an empty body', () => new HttpResponse(null, { status: 200 }), 'Download failed: Empty response from server.'],
  ])('%s shows the red message and the retry face', async (_case, failing, text) => {
    // The three answers fail in different ways: no response at all, a refusing status, and a
    // status of 200 without content, which counts as a failure too.
    download = failing;
    await renderDocuments();
    await userEvent.click(await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 }));
    // Matched by its beginning, because the row for the error status gives only the prefix and
    // leaves the reason open.
    const message = await screen.findByText((content) => content.startsWith(text), {}, { timeout: 5_000 });
    expect(message.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: documentTokens.failure.main,
      color: documentTokens.failure.contrastText,
    });
    const retry = await screen.findByRole('button', { name: 'Retry download Parent Handbook' });
    expect(retry).toHaveStyle({ color: documentTokens.retry });
  });

  it('retrying goes through running again; a second failure is told again, a success offers Open', async () => {
    download = () => HttpResponse.error();
    await renderDocuments();
    await userEvent.click(await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 }));
    await screen.findByRole('button', { name: 'Retry download Parent Handbook' });
    const seen: string[] = [];
    // Subscribed after the first failure, so `seen` holds only what the retry does. A document
    // without an entry in the map is read as "idle".
    const unsubscribe = docDownloadProvider.store.subscribe((states) => seen.push(states.get(7)?.status ?? 'idle'));
    clearTransientMessages();
    // The first message has to be gone before the retry; otherwise the search for "Download
    // failed" further down could find the old one and prove nothing.
    await waitFor(() => expect(screen.queryByText(/^Download failed: /)).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Retry download Parent Handbook' }));
    await screen.findByRole('button', { name: 'Retry download Parent Handbook' });
    // The first entry comes from the reset, the other two from the new download that fails again.
    expect(seen).toEqual(['idle', 'downloading', 'error']);
    expect(await screen.findByText(/^Download failed: /)).toBeInTheDocument();
    download = () => new HttpResponse(pdfBytes);
    await userEvent.click(screen.getByRole('button', { name: 'Retry download Parent Handbook' }));
    expect(await screen.findByRole('button', { name: 'Open Parent Handbook' })).toBeInTheDocument();
    unsubscribe();
    // The first attempt, the failed retry and the successful one: three requests for the same
    // document.
    expect(downloads).toEqual(['7', '7', '7']);
  });

  it('states outlive the screen: Open needs no new download, and an old failure is not told again', async () => {
    const firstVisit = await renderDocuments({
      documents: [documentJson(), documentJson({ id: 8, title: 'Newsletter', original_filename: 'n.pdf' })],
    });
    // Only document 8 fails, so the two cards end in different states and the second visit can
    // check both.
    download = (id) => (id === '8' ? HttpResponse.error() : new HttpResponse(pdfBytes));
    await userEvent.click(await screen.findByRole('button', { name: 'Download Parent Handbook' }, { timeout: 5_000 }));
    await userEvent.click(await screen.findByRole('button', { name: 'Download Newsletter' }));
    await screen.findByRole('button', { name: 'Open Parent Handbook' });
    await screen.findByRole('button', { name: 'Retry download Newsletter' });

    // Any failure message found later must then come from the second visit.
    clearTransientMessages();
    // A second visit, as after leaving the screen and coming back.
    firstVisit.unmount();
    // Called without a body, so the second visit lists the same two documents.
    await renderDocuments();
    await userEvent.click(await screen.findByRole('button', { name: 'Open Parent Handbook' }));
    expect(screen.getByRole('button', { name: 'Retry download Newsletter' })).toBeInTheDocument();
    expect(screen.queryByText(/^Download failed: /)).toBeNull();
    expect(platform.fileViewer.opened).toEqual([MemoryDocumentStore.pathOf('doc_7_Parent_Handbook.pdf')]);
    // Sorted because the two downloads may overlap and their order is not what is tested. Exactly
    // two entries also show that Open on the second visit asked the server for nothing.
    expect(downloads.sort()).toEqual(['7', '8']);
  });
});

describe('DocumentsScreen looks', () => {
  it('names only colours the theme has', async () => {
    // One file for each of the four kinds, so every kind's colours reach the style sheet.
    await renderDocuments({
      documents: ['a.pdf', 'b.docx', 'c.xlsx', 'd.zip'].map((name, i) =>
        documentJson({ id: i + 1, title: name, original_filename: name }),
      ),
    });
    await card('a.pdf');
    const css = Array.from(document.querySelectorAll('style'), (style) => style.textContent).join('\n');
    // A palette path the theme does not know is passed into the CSS as plain text, for example
    // `color: documents.kind.sheet.text`, and a browser ignores such a value silently. The pattern
    // looks for declarations whose value still contains a path of this sort.
    expect(css.match(/:\s*[^;{}]*\b(?:brand|slate|documents|status|primary)\.[\w.]+/g)).toBeNull();
  });
});
