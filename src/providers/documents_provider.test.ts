/*
 * Checks the per-document download states against a mocked download endpoint. The handler holds
 * back document 2 until the test releases it, so a test can look at the states, or sign out, while
 * that download is under way. Other ids are answered at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { createMemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform/platform';
import { ApiService } from '../services/api_service';
import { server } from '../test/msw_server';
import { setServicesForTest } from '../test/services';
import { DocDownloadNotifier, DocDownloadState, docDownloadProvider } from './documents_provider';
import { runSignOutResets, signOutResetNames } from './session_reset';

/**
 * Replaced by the handler when it holds document 2; calling it earlier lets nothing go.
 */
let release: () => void = () => {};
let entered: Promise<void>;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  setServicesForTest({ api: new ApiService({ log: () => {} }) });
  // The shared notifier outlives a test, so its entries are cleared here.
  docDownloadProvider.resetAll();
  let enter: () => void = () => {};
  entered = new Promise<void>((resolve) => (enter = resolve));
  server.use(
    http.post('*/api/auth/logout', () => HttpResponse.json({})),
    http.get('*/api/parent/documents/:id/download', async ({ params }) => {
      if (params['id'] === '2') {
        const held = new Promise<void>((resolve) => (release = resolve));
        // Signalled after release has been set, so a test that awaited entered can rely on it.
        enter();
        await held;
      }
      return new HttpResponse(new Uint8Array([80, 75, 3, 4]));
    }),
  );
});

describe('DocDownloadNotifier', () => {
  it('keeps one entry per document; a change to one leaves the others and publishes a new map', async () => {
    const notifier = new DocDownloadNotifier();
    const slow = notifier.download(2, 'slow.docx');
    // Already contains document 2, because download sets its state before it first waits.
    const before = notifier.state;
    await notifier.download(1, 'fast.docx');
    expect(notifier.state).not.toBe(before);
    expect(notifier.stateOf(1)).toEqual(DocDownloadState.done('/documents/doc_1_fast.docx'));
    // toBe works here because the downloading and idle states are single frozen objects, while
    // done builds a new one per call.
    expect(notifier.stateOf(2)).toBe(DocDownloadState.downloading);
    expect(notifier.stateOf(3)).toBe(DocDownloadState.idle);
    await entered;
    release();
    await slow;
    expect(notifier.stateOf(2)).toEqual(DocDownloadState.done('/documents/doc_2_slow.docx'));
    notifier.reset(1);
    expect([...notifier.state.keys()]).toEqual([2]);
  });

  it('sign-out forgets every state, and a download that lands afterwards writes nothing', async () => {
    expect(signOutResetNames()).toContain('docDownloadProvider');
    await docDownloadProvider.download(1, 'a.pdf');
    const late = docDownloadProvider.download(2, 'b.pdf');
    // Without this wait, sign-out could run before the request reached the handler.
    await entered;
    await runSignOutResets();
    expect(docDownloadProvider.state.size).toBe(0);
    release();
    await late;
    // The late success must not put an entry back after the reset.
    expect(docDownloadProvider.state.size).toBe(0);
  });
});
