import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { DocumentsData } from '../models/documents_data';
import { cacheKeys } from '../services/cache_service';
import { openDownloadedFile } from '../services/file_viewer_service';
import { createKeyedState, runAction } from './action_state';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { describeFailure } from './messages_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';
import { registerSignOutReset } from './session_reset';

const documentKeys = {
  all: ['documents'] as const,
};

/** The school's published documents, grouped by category, loaded offline-first. */
export const schoolDocumentsProvider = queryOptions({
  queryKey: documentKeys.all,
  queryFn: ({ signal }) =>
    _offlineFirst(
      cacheKeys.documents,
      () => apiServiceProvider().getSchoolDocuments({ signal }),
      (json) => DocumentsData.fromJson(json),
      signal,
    ),
});

/** Loads the documents again; what is shown stays until the new value arrives. */
export function refreshSchoolDocuments(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, documentKeys.all, cacheKeys.documents);
}

export const DocDownloadStatus = {
  idle: 'idle',
  downloading: 'downloading',
  done: 'done',
  error: 'error',
} as const;

export type DocDownloadStatus = (typeof DocDownloadStatus)[keyof typeof DocDownloadStatus];

/** One document's download: not downloaded, running, saved at `filePath`, or failed with `error`. */
export interface DocDownloadState {
  readonly status: DocDownloadStatus;
  readonly filePath: string | null;
  readonly error: string | null;
}

export const DocDownloadState = {
  idle: Object.freeze<DocDownloadState>({ status: 'idle', filePath: null, error: null }),
  downloading: Object.freeze<DocDownloadState>({ status: 'downloading', filePath: null, error: null }),
  done: (filePath: string): DocDownloadState => Object.freeze({ status: 'done', filePath, error: null }),
  failed: (failure: unknown): DocDownloadState =>
    Object.freeze({ status: 'error', filePath: null, error: `Download failed: ${describeFailure(failure)}` }),
} as const;

/** Downloads school documents into the documents directory, one state per document id. */
export class DocDownloadNotifier {
  readonly states = createKeyedState<number, DocDownloadState>(DocDownloadState.idle);
  readonly store = this.states.store;

  /** Download states by document id; a document without an entry is not downloaded. */
  get state(): ReadonlyMap<number, DocDownloadState> {
    return this.store.getState();
  }

  stateOf(id: number): DocDownloadState {
    return this.states.get(id);
  }

  /** Runs one download; its outcome shows only in the state. */
  async download(id: number, originalFilename: string): Promise<void> {
    this.states.set(id, DocDownloadState.downloading);
    let saved = '';
    await runAction(
      async () => {
        saved = await apiServiceProvider().downloadSchoolDocument(id, originalFilename);
      },
      {
        succeeded: () => this.states.set(id, DocDownloadState.done(saved)),
        failed: (failure) => this.states.set(id, DocDownloadState.failed(failure)),
      },
    );
  }

  /** The document reads as not downloaded again. */
  reset(id: number): void {
    this.states.delete(id);
  }

  /** Forgets every document's state (sign-out). */
  resetAll(): void {
    this.states.clear();
  }
}

export const docDownloadProvider = new DocDownloadNotifier();
registerSignOutReset('docDownloadProvider', () => docDownloadProvider.resetAll());

/** One document's download state; re-renders only when that entry changes. */
export function useDocDownload(id: number): DocDownloadState {
  return docDownloadProvider.states.useEntry(id);
}

/** Hands a downloaded document to the device's viewer; whether it could open it is not examined. */
export function openDownloadedDocument(filePath: string): void {
  openDownloadedFile(filePath).catch(() => {});
}
