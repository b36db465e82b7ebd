import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { MessagesData, MessageThread } from '../models/message_models';
import { ApiFailure, ApiService } from '../services/api_service';
import { appQueryClient, refreshQueries } from './query_client';
import { registerSignOutReset } from './session_reset';

export const messageKeys = {
  all: ['messages'] as const,
  list: () => [...messageKeys.all, 'list'] as const,
  detail: (threadId: number) => [...messageKeys.all, 'detail', threadId] as const,
};

/** The parent's threads with the unread count; always from the service, never from a stored copy. */
export const messagesProvider = queryOptions({
  queryKey: messageKeys.list(),
  queryFn: async () => MessagesData.fromJson(await ApiService.instance.getMessages()),
});

/** One thread with its replies. */
export function messageDetailProvider(threadId: number) {
  return queryOptions({
    queryKey: messageKeys.detail(threadId),
    queryFn: async () => {
      const response = await ApiService.instance.getMessage(threadId);
      return MessageThread.fromJson(response['message'] ?? response);
    },
  });
}

/** Loads the thread list again; what is shown stays until the new value arrives. */
export function refreshMessages(queryClient: QueryClient): Promise<void> {
  return refreshQueries(queryClient, messageKeys.list());
}

/** Loads one thread again. */
export function refreshMessageDetail(queryClient: QueryClient, threadId: number): Promise<void> {
  return refreshQueries(queryClient, messageKeys.detail(threadId));
}

/** Progress of one send: idle, sending, sent, or failed with a text. */
export interface SendProgress {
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

function describeFailure(failure: unknown): string {
  if (failure instanceof ApiFailure) return failure.description;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** Reply states by thread id; a thread without an entry is idle. */
export type ReplyStates = ReadonlyMap<number, ReplyState>;

const noReplies: ReplyStates = new Map();

/** Posts replies into threads; refreshes go through the QueryClient it was built with. */
export class ReplyNotifier {
  readonly store: StoreApi<ReplyStates> = createStore<ReplyStates>()(() => noReplies);
  // Bumped by sign-out so that a reply still in flight cannot write into the next account's state.
  private session = 0;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): ReplyStates {
    return this.store.getState();
  }

  stateOf(threadId: number): ReplyState {
    return this.state.get(threadId) ?? ReplyState.idle;
  }

  /** True when the service accepted the reply; never throws. `body` comes trimmed and not empty. */
  async reply(threadId: number, body: string): Promise<boolean> {
    const session = this.session;
    this.setEntry(threadId, ReplyState.sending);
    try {
      await ApiService.instance.replyToMessage(threadId, body);
    } catch (failure) {
      if (session === this.session) this.setEntry(threadId, ReplyState.failed(failure));
      return false;
    }
    if (session !== this.session) return true;
    this.setEntry(threadId, ReplyState.sent);
    void refreshMessageDetail(this.queryClient, threadId);
    void refreshMessages(this.queryClient);
    return true;
  }

  /** The thread reads as idle again. */
  reset(threadId: number): void {
    const copy = new Map(this.state);
    copy.delete(threadId);
    this.store.setState(copy, true);
  }

  /** Forgets every thread's state (sign-out). */
  resetAll(): void {
    this.session += 1;
    this.store.setState(noReplies, true);
  }

  private setEntry(threadId: number, entry: ReplyState): void {
    // Copy the map current now, so replies to other threads running meanwhile keep their entries.
    this.store.setState(new Map(this.state).set(threadId, entry), true);
  }
}

/** Opens new threads; refreshes go through the QueryClient it was built with. */
export class SendMessageNotifier {
  readonly store: StoreApi<SendMessageState> = createStore<SendMessageState>()(() => SendMessageState.idle);
  // Bumped by sign-out so that a send still in flight cannot write into the next account's state.
  private session = 0;

  constructor(private readonly queryClient: QueryClient = appQueryClient) {}

  get state(): SendMessageState {
    return this.store.getState();
  }

  /** True when the thread was created; never throws. Both texts come trimmed and not empty. */
  async send(subject: string, body: string): Promise<boolean> {
    const session = this.session;
    this.publish(SendMessageState.sending);
    try {
      await ApiService.instance.createMessage(subject, body);
    } catch (failure) {
      if (session === this.session) this.publish(SendMessageState.failed(failure));
      return false;
    }
    if (session !== this.session) return true;
    this.publish(SendMessageState.sent);
    void refreshMessages(this.queryClient);
    return true;
  }

  reset(): void {
    this.publish(SendMessageState.idle);
  }

  /** Back to idle and deaf to sends still in flight (sign-out). */
  resetAll(): void {
    this.session += 1;
    this.reset();
  }

  private publish(next: SendMessageState): void {
    this.store.setState(next, true);
  }
}

export const replyProvider = new ReplyNotifier();
export const sendMessageProvider = new SendMessageNotifier();
registerSignOutReset('replyProvider', () => replyProvider.resetAll());
registerSignOutReset('sendMessageProvider', () => sendMessageProvider.resetAll());

/** The reply state of one thread; re-renders only when that entry changes. */
export function useReplyState(threadId: number): ReplyState {
  return useStore(replyProvider.store, (states) => states.get(threadId) ?? ReplyState.idle);
}

export function useSendMessageState(): SendMessageState {
  return useStore(sendMessageProvider.store);
}
