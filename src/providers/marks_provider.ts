import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { ParseError, type JsonObject } from '../models/json';
import { _readChildren } from '../models/marks_models';
import { cacheKeys } from '../services/cache_service';
import { openDownloadedFile } from '../services/file_viewer_service';
import { createKeyedState, runAction } from './action_state';
import { apiServiceProvider } from './api_provider';
import { _offlineFirst } from './cache_provider';
import { refreshQueries, type RefreshOutcome } from './query_client';
import { registerSignOutReset } from './session_reset';

const marksKeys = {
  all: ['marks'] as const,
};

// A marks answer whose children do not parse. It is refused as the offline copy, so the last good copy
// stays; only when there is none is the answer itself shown (as having no marks).
class UnreadableMarks extends ParseError {
  constructor(
    readonly json: JsonObject,
    cause: unknown,
  ) {
    super('', cause instanceof Error ? cause.message : String(cause));
  }
}

function checkedMarks(json: JsonObject): JsonObject {
  try {
    _readChildren(json);
  } catch (error) {
    throw new UnreadableMarks(json, error);
  }
  return json;
}

async function loadMarks(signal: AbortSignal): Promise<JsonObject> {
  try {
    return await _offlineFirst(cacheKeys.marks, () => apiServiceProvider().getMarks({ signal }), checkedMarks, signal);
  } catch (error) {
    if (error instanceof UnreadableMarks) return error.json;
    throw error;
  }
}

/** The raw marks response, loaded offline-first; the screen parses it into children each time it shows it. */
export const marksProvider = queryOptions({
  queryKey: marksKeys.all,
  queryFn: ({ signal }) => loadMarks(signal),
  // The value is the answer itself, never merged into the previous one (see the library's data source).
  structuralSharing: false,
});

/** Loads the marks again; what is shown stays until the new value arrives. */
export function refreshMarks(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, marksKeys.all, cacheKeys.marks);
}

// ---- Report-card downloads ----

export const _DlStatus = {
  idle: 'idle',
  downloading: 'downloading',
  done: 'done',
  error: 'error',
} as const;
export type _DlStatus = (typeof _DlStatus)[keyof typeof _DlStatus];

/** The download of one term's report card: the written file's path when done, the message when failed. */
export class _DlState {
  static readonly idle = new _DlState(_DlStatus.idle);
  static readonly downloading = new _DlState(_DlStatus.downloading);

  private constructor(
    readonly status: _DlStatus,
    readonly filePath?: string,
    readonly message?: string,
  ) {
    Object.freeze(this);
  }

  static done(filePath: string): _DlState {
    return new _DlState(_DlStatus.done, filePath);
  }

  static error(message: string): _DlState {
    return new _DlState(_DlStatus.error, undefined, message);
  }
}

/** The key of a child's term in the download-state map: "12_3" for child 12, term 3. */
export function _dlKey(childId: number, termId: number): string {
  return `${childId}_${termId}`;
}

/** Report-card downloads, one state per child and term; the map lasts until sign-out. */
export class _DownloadNotifier {
  readonly states = createKeyedState<string, _DlState>(_DlState.idle);
  readonly store = this.states.store;

  /** The map a session starts with. */
  build(): ReadonlyMap<string, _DlState> {
    return new Map();
  }

  get state(): ReadonlyMap<string, _DlState> {
    return this.store.getState();
  }

  set(key: string, state: _DlState): void {
    this.states.set(key, state);
  }

  stateOf(key: string): _DlState {
    return this.states.get(key);
  }

  /**
   * Downloads the term's report card into the documents directory; true when it was written. Never
   * throws. A download of the same term already running is left to finish.
   */
  async download(childId: number, termId: number): Promise<boolean> {
    const key = _dlKey(childId, termId);
    if (this.stateOf(key).status === _DlStatus.downloading) return false;
    this.set(key, _DlState.downloading);
    let filePath = '';
    return runAction(
      async () => {
        filePath = await apiServiceProvider().downloadReportCard(childId, termId);
      },
      {
        succeeded: () => this.set(key, _DlState.done(filePath)),
        failed: (failure) => this.set(key, _DlState.error(`Download failed: ${textOf(failure)}`)),
      },
    );
  }

  /** Every term reads as idle again (sign-out). */
  reset(): void {
    this.store.setState(this.build(), true);
  }
}

function textOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export const _downloadStateProvider = new _DownloadNotifier();
registerSignOutReset('_downloadStateProvider', () => _downloadStateProvider.reset());

/** One term's download state; re-renders only when that entry changes. */
export function useDownloadState(childId: number, termId: number): _DlState {
  return _downloadStateProvider.states.useEntry(_dlKey(childId, termId));
}

/**
 * Opens a downloaded report card with the device's viewer. What the viewer makes of it is not
 * examined: when nothing can open the file, nothing is shown.
 */
export function openReportCard(filePath: string): void {
  openDownloadedFile(filePath).catch(() => {});
}
