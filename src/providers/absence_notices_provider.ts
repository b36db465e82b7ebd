import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { AbsenceNoticesData } from '../models/absence_notice_models';
import { createSingleState, runAction } from './action_state';
import { apiServiceProvider } from './api_provider';
import { refreshDashboard } from './dashboard_provider';
import { describeFailure } from './messages_provider';
import { appQueryClient, refreshAfterChange, refreshQueries, type RefreshOutcome } from './query_client';
import { registerSignOutReset } from './session_reset';

const absenceNoticeKeys = {
  all: ['absenceNotices'] as const,
};

/** The parent's children and earlier notices; always from the service, never from a stored copy. */
export const absenceNoticesProvider = queryOptions({
  queryKey: absenceNoticeKeys.all,
  queryFn: async ({ signal }) => AbsenceNoticesData.fromJson(await apiServiceProvider().getAbsenceNotices({ signal })),
});

/** Loads the notices again; what is shown stays until the new value arrives. */
export function refreshAbsenceNotices(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, absenceNoticeKeys.all);
}

/** Progress of the submission: idle, submitting, submitted, or failed with a text. */
export interface SubmitAbsenceNoticeState {
  readonly isSubmitting: boolean;
  readonly isSuccess: boolean;
  readonly error: string | null;
}

function state(isSubmitting: boolean, isSuccess: boolean, error: string | null): SubmitAbsenceNoticeState {
  return Object.freeze({ isSubmitting, isSuccess, error });
}

export const SubmitAbsenceNoticeState = {
  idle: state(false, false, null),
  submitting: state(true, false, null),
  submitted: state(false, true, null),
  failed: (failure: unknown): SubmitAbsenceNoticeState =>
    state(false, false, `Failed to submit absence notice: ${describeFailure(failure)}`),
} as const;

/** What the parent tells the school. Dates are calendar days, read from their local fields. */
export interface AbsenceNoticeSubmission {
  readonly studentId: number;
  readonly absenceDate: Date;
  readonly expectedReturnDate: Date | null;
  readonly reason: string;
  /** Trimmed; empty when the parent typed none. */
  readonly note: string;
}

/** Sends absence notices; refreshes go through the QueryClient it was built with. */
export class SubmitAbsenceNoticeNotifier {
  readonly progress = createSingleState<SubmitAbsenceNoticeState>(SubmitAbsenceNoticeState.idle);
  readonly store = this.progress.store;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): SubmitAbsenceNoticeState {
    return this.progress.get();
  }

  /** True when the service accepted the notice; never throws. */
  submit(notice: AbsenceNoticeSubmission): Promise<boolean> {
    this.progress.set(SubmitAbsenceNoticeState.submitting);
    return runAction(() => apiServiceProvider().submitAbsenceNotice(notice), {
      succeeded: () => {
        this.progress.set(SubmitAbsenceNoticeState.submitted);
        // The list on record lacks the new notice: it must not outlive its screen.
        void refreshAfterChange(this.queryClient, absenceNoticeKeys.all);
        void refreshDashboard(this.queryClient);
      },
      failed: (failure) => this.progress.set(SubmitAbsenceNoticeState.failed(failure)),
    });
  }

  /** Back to idle (sign-out). */
  reset(): void {
    this.progress.clear();
  }
}

export const submitAbsenceNoticeProvider = new SubmitAbsenceNoticeNotifier();
registerSignOutReset('submitAbsenceNoticeProvider', () => submitAbsenceNoticeProvider.reset());

export function useSubmitAbsenceNoticeState(): SubmitAbsenceNoticeState {
  return submitAbsenceNoticeProvider.progress.useValue();
}
