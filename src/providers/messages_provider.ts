import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { MessagesData, MessageThread } from '../models/message_models';
import { ApiFailure } from '../services/api_failure';
import { createKeyedState, createSingleState, runAction } from './action_state';
import { apiServiceProvider } from './api_provider';
import { appQueryClient, refreshQueries, type RefreshOutcome } from './query_client';
import { registerSignOutReset } from './session_reset';

export const messageKeys = {
  all: ['messages'] as const,
  list: () => [...messageKeys.all, 'list'] as const,
  detail: (threadId: number) => [...messageKeys.all, 'detail', threadId] as const,
};

/** The parent's threads with the unread count; always from the service, never from a stored copy. */
export const messagesProvider = queryOptions({
  queryKey: messageKeys.list(),
  queryFn: async ({ signal }) => MessagesData.fromJson(await apiServiceProvider().getMessages({ signal })),
});

/** One thread with its replies. */
export function messageDetailProvider(threadId: number) {
  return queryOptions({
    queryKey: messageKeys.detail(threadId),
    queryFn: async ({ signal }) => {
      const response = await apiServiceProvider().getMessage(threadId, { signal });
      return MessageThread.fromJson(response['message'] ?? response);
    },
  });
}

/** Loads the thread list again; what is shown stays until the new value arrives. */
export function refreshMessages(queryClient: QueryClient): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, messageKeys.list());
}

/** Loads one thread again. */
export function refreshMessageDetail(queryClient: QueryClient, threadId: number): Promise<RefreshOutcome> {
  return refreshQueries(queryClient, messageKeys.detail(threadId));
}

/** Progress of one send: idle, sending, sent, or failed with a text. */
interface SendProgress {
  readonly isSending: boolean;
  readonly isSuccess: boolean;
  readonly error: string | null;
}

const idle: SendProgress = Object.freeze({ isSending: false, isSuccess: false, error: null });
const sending: SendProgress = Object.freeze({ isSending: true, isSuccess: false, error: null });
const sent: SendProgress = Object.freeze({ isSending: false, isSuccess: true, error: null });
const failed = (error: string): SendProgress => Object.freeze({ isSending: false, isSuccess: false, error });

/** State of the reply to one thread. */
export type ReplyState = SendProgress;
export const ReplyState = {
  idle,
  sending,
  sent,
  failed: (failure: unknown): ReplyState => failed(`Failed to send reply: ${describeFailure(failure)}`),
} as const;

/** State of the new-message send. */
export type SendMessageState = SendProgress;
export const SendMessageState = {
  idle,
  sending,
  sent,
  failed: (failure: unknown): SendMessageState => failed(`Failed to send: ${describeFailure(failure)}`),
} as const;

/** The failure's text as the HTTP layer words it; screens show it under their own line. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.description;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** Posts replies into threads; refreshes go through the QueryClient it was built with. */
export class ReplyNotifier {
  readonly states = createKeyedState<number, ReplyState>(ReplyState.idle);
  readonly store = this.states.store;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  /** Reply states by thread id; a thread without an entry is idle. */
  get state(): ReadonlyMap<number, ReplyState> {
    return this.store.getState();
  }

  stateOf(threadId: number): ReplyState {
    return this.states.get(threadId);
  }

  /** True when the service accepted the reply; never throws. `body` comes trimmed and not empty. */
  reply(threadId: number, body: string): Promise<boolean> {
    this.states.set(threadId, ReplyState.sending);
    return runAction(() => apiServiceProvider().replyToMessage(threadId, body), {
      succeeded: () => {
        this.states.set(threadId, ReplyState.sent);
        void refreshMessageDetail(this.queryClient, threadId);
        void refreshMessages(this.queryClient);
      },
      failed: (failure) => this.states.set(threadId, ReplyState.failed(failure)),
    });
  }

  /** The thread reads as idle again. */
  reset(threadId: number): void {
    this.states.delete(threadId);
  }

  /** Forgets every thread's state (sign-out). */
  resetAll(): void {
    this.states.clear();
  }
}

/** Opens new threads; refreshes go through the QueryClient it was built with. */
export class SendMessageNotifier {
  readonly progress = createSingleState<SendMessageState>(SendMessageState.idle);
  readonly store = this.progress.store;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): SendMessageState {
    return this.progress.get();
  }

  /** True when the thread was created; never throws. Both texts come trimmed and not empty. */
  send(subject: string, body: string): Promise<boolean> {
    this.progress.set(SendMessageState.sending);
    return runAction(() => apiServiceProvider().createMessage(subject, body), {
      succeeded: () => {
        this.progress.set(SendMessageState.sent);
        void refreshMessages(this.queryClient);
      },
      failed: (failure) => this.progress.set(SendMessageState.failed(failure)),
    });
  }

  /** Back to idle. */
  reset(): void {
    this.progress.clear();
  }
}

export const replyProvider = new ReplyNotifier();
export const sendMessageProvider = new SendMessageNotifier();
registerSignOutReset('replyProvider', () => replyProvider.resetAll());
registerSignOutReset('sendMessageProvider', () => sendMessageProvider.reset());

/** The reply state of one thread; re-renders only when that entry changes. */
export function useReplyState(threadId: number): ReplyState {
  return replyProvider.states.useEntry(threadId);
}

export function useSendMessageState(): SendMessageState {
  return sendMessageProvider.progress.useValue();
}
