/*
 * Drives the download notifier, the report-card opener and the marks query against intercepted
 * HTTP requests and an in-memory platform. Each test installs request handlers, starts a load or
 * download, then checks both the published state and what reached the document or preference
 * store. Held answers keep a request open while the test inspects the state in between, so the
 * order is always start, inspect, release, await. The platform is rebuilt before each test, but
 * `_downloadStateProvider` is one instance for the whole module.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { createMemoryPlatform, MemoryDocumentStore, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { makeMarksChildJson, makeMarksResponseJson, makeMarksTermJson } from '../test/marks_fixtures';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import {
  _dlKey,
  _DlState,
  _DlStatus,
  _DownloadNotifier,
  _downloadStateProvider,
  marksProvider,
  openReportCard,
} from './marks_provider';
import { createAppQueryClient } from './query_client';
import { runSignOutResets } from './session_reset';

let platform: MemoryPlatform;

// The platform is replaced before every test, so stored files and cache entries never leak from
// one test into the next.
beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the console spy and also the viewer spy that one test sets on the platform.
afterEach(() => vi.restoreAllMocks());

const pdfBytes = new TextEncoder().encode('%PDF-1.4 report');

/** A hold on one report-card answer: the request waits until the test lets it go. */
interface Held {
  /**
   * Takes a function, not a Response, so the answer is built only when the waiting request picks
   * it up. Without an argument the request gets the PDF bytes.
   */
  release(answer?: () => Response): void;
}

/** Answers report-card requests; those listed in `held` ("12_3") wait until released. */
function serveReportCards(held: string[] = []): Map<string, Held> {
  const holds = new Map<string, Held>();
  const waiting = new Map<string, Promise<() => Response>>();
  for (const key of held) {
    let release: (answer: () => Response) => void = () => {};
    // The promise executor runs synchronously, so `release` already is this key's resolver when
    // the hold is used. It is declared inside the loop, which gives each key its own.
    waiting.set(key, new Promise((resolve) => (release = resolve)));
    holds.set(key, { release: (answer = () => new HttpResponse(pdfBytes)) => release(answer) });
  }
  // Handlers added later take precedence, so a second call to this helper in the same test
  // replaces the behaviour of the first.
  server.use(
    http.get('*/api/parent/report-card/:student/:term', async ({ params }) => {
      // Path parameters arrive as strings; joined this way they match the notifier's own keys, so
      // /12/3 looks up "12_3".
      const answer = waiting.get(`${String(params['student'])}_${String(params['term'])}`);
      return answer === undefined ? new HttpResponse(pdfBytes) : (await answer)();
    }),
  );
  return holds;
}

/**
 * A mistyped key fails here with its name, rather than leaving a download waiting until the test
 * times out.
 */
function holdOf(holds: Map<string, Held>, key: string): Held {
  const hold = holds.get(key);
  if (hold === undefined) throw new Error(`no hold for ${key}`);
  return hold;
}

describe('_DownloadNotifier', () => {
  it('keys a term by child and term, and leaves the other terms as they are', async () => {
    const holds = serveReportCards(['12_3']);
    const notifier = new _DownloadNotifier();
    notifier.set(_dlKey(12, 4), _DlState.done('/documents/report_card_12_term_4.pdf'));
    const before = notifier.state;

    const download = notifier.download(12, 3);
    // Read without awaiting: `download` sets this state before its first await, so it is visible
    // as soon as the call returns.
    expect(notifier.stateOf('12_3')).toBe(_DlState.downloading);
    // A change publishes a new map; the one published before stays as it was.
    expect(notifier.state).not.toBe(before);
    expect(before.has('12_3')).toBe(false);

    holdOf(holds, '12_3').release();
    await expect(download).resolves.toBe(true);
    expect(notifier.stateOf('12_3')).toMatchObject({
      status: _DlStatus.done,
      filePath: MemoryDocumentStore.pathOf('report_card_12_term_3.pdf'),
    });
    expect(notifier.stateOf('12_4')).toMatchObject({
      status: _DlStatus.done,
      filePath: '/documents/report_card_12_term_4.pdf',
    });
    // No entry was ever set for child 13, so this is the shared default object, which is why
    // identity can be compared.
    expect(notifier.stateOf('13_3')).toBe(_DlState.idle);
    // Both sides become plain number arrays, so only the bytes count. A missing file would give an
    // empty array and fail the comparison.
    expect(Array.from(platform.documentStore.files.get('report_card_12_term_3.pdf') ?? [])).toEqual(
      Array.from(pdfBytes),
    );
  });

  it('lets downloads of two terms end in either order without undoing each other', async () => {
    const holds = serveReportCards(['12_3', '12_4']);
    const notifier = new _DownloadNotifier();
    const first = notifier.download(12, 3);
    const second = notifier.download(12, 4);
    // Term 4 fails while term 3 is still held, so the writes land in the opposite order to the
    // starts.
    holdOf(holds, '12_4').release(() => HttpResponse.json({ message: 'No' }, { status: 404 }));
    await second;
    expect(notifier.stateOf('12_3')).toBe(_DlState.downloading);
    holdOf(holds, '12_3').release();
    await first;
    expect(notifier.stateOf('12_3').status).toBe(_DlStatus.done);
    expect(notifier.stateOf('12_4').status).toBe(_DlStatus.error);
  });

  it('fails with the failure after "Download failed: ", and a second try that succeeds clears the message', async () => {
    const holds = serveReportCards(['7_2']);
    const notifier = new _DownloadNotifier();
    const failing = notifier.download(7, 2);
    holdOf(holds, '7_2').release(() => HttpResponse.json({ message: 'Down' }, { status: 503 }));
    await expect(failing).resolves.toBe(false);
    expect(notifier.stateOf('7_2')).toMatchObject({
      status: _DlStatus.error,
      message: 'Download failed: Bad status: the server answered 503',
      filePath: undefined,
    });

    // The hold for "7_2" is already settled with the 503 and would give it again, so the retry
    // needs a fresh handler without holds.
    serveReportCards();
    await expect(notifier.download(7, 2)).resolves.toBe(true);
    expect(notifier.stateOf('7_2')).toMatchObject({ status: _DlStatus.done, message: undefined });
  });

  it('fails an empty answer with "Empty response from server."', async () => {
    server.use(http.get('*/api/parent/report-card/:student/:term', () => new HttpResponse(new Uint8Array(0))));
    const notifier = new _DownloadNotifier();
    await notifier.download(5, 1);
    expect(notifier.stateOf('5_1').message).toBe('Download failed: Empty response from server.');
    // The empty answer must be refused before writing, so no zero-length report is left behind.
    expect(platform.documentStore.files.size).toBe(0);
  });

  it('starts no second request for a term whose download is running', async () => {
    let requests = 0;
    server.events.on('request:start', () => void (requests += 1));
    const holds = serveReportCards(['3_3']);
    const notifier = new _DownloadNotifier();
    const first = notifier.download(3, 3);
    // False here means that nothing was started, not that the download failed; the first call
    // still owns the entry and finishes it.
    await expect(notifier.download(3, 3)).resolves.toBe(false);
    holdOf(holds, '3_3').release();
    await first;
    // The listener sits on the shared server, so it is removed to keep later tests from feeding
    // this counter.
    server.events.removeAllListeners();
    expect(requests).toBe(1);
  });

  it('sign-out empties the map, and a download that ends after it writes nothing', async () => {
    const holds = serveReportCards(['9_1']);
    // The shared instance is needed because it is the one registered for sign-out; a notifier made
    // here would not be reset. The map then holds one finished entry and one running entry.
    _downloadStateProvider.set(_dlKey(9, 2), _DlState.done('/documents/report_card_9_term_2.pdf'));
    const download = _downloadStateProvider.download(9, 1);
    await runSignOutResets();
    expect(_downloadStateProvider.state.size).toBe(0);
    holdOf(holds, '9_1').release();
    await download;
    // Had the late finish still set its state, the map would hold "9_1" again and its size would
    // be 1.
    expect(_downloadStateProvider.state.size).toBe(0);
  });
});

describe('openReportCard', () => {
  it('opens the file with the platform viewer and ignores what the viewer makes of it', async () => {
    openReportCard('/documents/report_card_1_term_1.pdf');
    expect(platform.fileViewer.opened).toEqual(['/documents/report_card_1_term_1.pdf']);

    vi.spyOn(platform.fileViewer, 'open').mockRejectedValue(new Error('No app can open this file'));
    expect(() => openReportCard('/documents/other.pdf')).not.toThrow();
    // `not.toThrow` sees only synchronous errors. This turn lets the viewer's rejection reach its
    // handler while the test is still running.
    await Promise.resolve();
  });
});

describe('marksProvider', () => {
  const good = makeMarksResponseJson([makeMarksChildJson({ name: 'Lesedi', terms: [makeMarksTermJson()] })]);
  // The second term is the number 4 instead of an object, which makes reading the children throw.
  const unparsable = makeMarksResponseJson([makeMarksChildJson({ terms: [makeMarksTermJson(), 4] })]);

  function answerMarks(answer: () => Response): void {
    server.use(http.get('*/api/parent/marks', answer));
  }

  function storedCopy(): unknown {
    const text = platform.preferenceStore.entries.get('cache_marks');
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  }

  // A new client each time has no value in memory, so the result can come only from the service or
  // the stored copy.
  const load = (): Promise<JsonObject> => createAppQueryClient().fetchQuery(marksProvider);

  it('gives the response object unchanged and keeps it as the offline copy', async () => {
    answerMarks(() => HttpResponse.json(good));
    await expect(load()).resolves.toEqual(good);
    expect(storedCopy()).toEqual(good);
    expect(platform.preferenceStore.entries.has('__ts__cache_marks')).toBe(true);
  });

  it('serves the offline copy when the service cannot be reached', async () => {
    platform.preferenceStore.entries.set('cache_marks', JSON.stringify(good));
    answerMarks(() => HttpResponse.error());
    // The clock is faked before the load starts, so waits between attempts use it and a minute
    // passes at once.
    vi.useFakeTimers();
    const value = load();
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    await expect(value).resolves.toEqual(good);
  });

  it('keeps a good offline copy when an answer whose children do not parse arrives, and serves that copy', async () => {
    platform.preferenceStore.entries.set('cache_marks', JSON.stringify(good));
    // The value 1 acts as a marker: storing the refused answer would replace it, so finding 1
    // afterwards shows that the entry was left alone.
    platform.preferenceStore.entries.set('__ts__cache_marks', 1);
    answerMarks(() => HttpResponse.json(unparsable));
    await expect(load()).resolves.toEqual(good);
    expect(storedCopy()).toEqual(good);
    expect(platform.preferenceStore.entries.get('__ts__cache_marks')).toBe(1);
  });

  it('a load again gives the new answer as it is, also a member named "__proto__"', async () => {
    const client = createAppQueryClient();
    const answer = (name: string) => () =>
      // Text: an object literal would take the key as its prototype instead of a member.
      new HttpResponse(`{"children":[{"name":"${name}","terms":[]}],"__proto__":{"school":"lent"}}`, {
        headers: { 'Content-Type': 'application/json' },
      });
    answerMarks(answer('Lesedi'));
    await client.fetchQuery(marksProvider);
    answerMarks(answer('Neo'));
    // The same client still holds the "Lesedi" answer, so this load has a previous value that it
    // could be merged with.
    await client.refetchQueries({ queryKey: marksProvider.queryKey });
    const value = client.getQueryData(marksProvider.queryKey);
    expect(value).toEqual(JSON.parse('{"children":[{"name":"Neo","terms":[]}],"__proto__":{"school":"lent"}}'));
    expect(value === undefined ? undefined : Object.getPrototypeOf(value)).toBe(Object.prototype);
    // Had the member been assigned as a prototype while copying, "school" would be readable here
    // through inheritance.
    expect(value?.['school']).toBeUndefined();
  });

  it('gives an answer that does not parse as it is when there is no copy, and stores nothing', async () => {
    answerMarks(() => HttpResponse.json(unparsable));
    // With no copy to fall back on, the parse error carries the answer out and `loadMarks` returns
    // it, including the 4.
    await expect(load()).resolves.toEqual(unparsable);
    expect(platform.preferenceStore.entries.has('cache_marks')).toBe(false);
  });
});
