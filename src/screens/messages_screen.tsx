import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocation, useRouter } from '@tanstack/react-router';
import type { VirtualItem } from '@tanstack/react-virtual';
import { useForm } from 'react-hook-form';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import SendIcon from '@mui/icons-material/Send';
import { back, usePush, useNavigationExtra } from '../core/navigation';
import type { MessageThread } from '../models/message_models';
import { elapsedWholeDays, formatDayMonth, formatTime24, Timestamp, weekdayAbbreviation } from '../models/timestamp';
import { refreshDashboard } from '../providers/dashboard_provider';
import { loadStateOf } from '../providers/load_state';
import {
  describeFailure,
  messageDetailProvider,
  messagesProvider,
  refreshMessageDetail,
  refreshMessages,
  replyProvider,
  sendMessageProvider,
  useReplyState,
  useSendMessageState,
} from '../providers/messages_provider';
import { EmptyState } from '../ui/empty_state';
import { ErrorView } from '../ui/error_view';
import { oneLineExcerpt, oneLineOrWrapped, textMeasure } from '../ui/large_text';
import { LoadingView } from '../ui/loading_view';
import { measureWithoutLayout, useItemsInSteps, useListVirtualizer, useOverscanAfterFirstFrame } from '../ui/long_list';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { showTransientMessage } from '../ui/transient_messages';

// ---- Pure helpers ----

/**
 * The list's date: "HH:mm" within a day, the weekday up to six days (and for a time a day or more ahead),
 * "d MMM" beyond. Days are elapsed 24-hour periods, not calendar days.
 */
export function _formatDate(time: Timestamp, now: Timestamp = Timestamp.now()): string {
  const days = elapsedWholeDays(time, now);
  if (days === 0) return formatTime24(time);
  if (days > 6) return formatDayMonth(time);
  return weekdayAbbreviation(time);
}

/** "5 Mar, 14:30". */
function _formatBubbleTime(time: Timestamp): string {
  return `${formatDayMonth(time)}, ${formatTime24(time)}`;
}

function _replyCountText(count: number): string {
  return count === 1 ? '1 reply' : `${count} replies`;
}

/** The last reply's text, or the opening message when nobody has replied. */
function _previewOf(thread: MessageThread): string {
  const last = thread.replies[thread.replies.length - 1];
  return last === undefined ? thread.body : last.body;
}

/** Which face the list route shows, from the extra object a push gave it (anything else is the list). */
type Face = { readonly kind: 'list' } | { readonly kind: 'thread'; readonly id: number } | { readonly kind: 'compose' };

const listFace: Face = { kind: 'list' };

export function _faceOf(extra: unknown): Face {
  if (typeof extra !== 'object' || extra === null) return listFace;
  if ('compose' in extra && extra.compose === true) return { kind: 'compose' };
  if ('thread' in extra) {
    const id = extra.thread;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return { kind: 'thread', id };
  }
  return listFace;
}

function _sameFace(a: Face, b: Face): boolean {
  if (a.kind === 'thread' && b.kind === 'thread') return a.id === b.id;
  return a.kind === b.kind;
}

function _failureText(error: unknown): string {
  return error === null || error === undefined ? '' : describeFailure(error);
}

// ---- Route screen ----

/** Where the list was scrolled, kept while a thread or the compose form lies on top of it. */
interface ListPosition {
  offset: number;
  measurements: VirtualItem[];
}

/**
 * The /messages route: the thread list, or the thread or compose form pushed on top of it. Those two are
 * history entries at the same path, so the bar stays and back returns to the list.
 */
export function MessagesScreen() {
  const pathname = useLocation({ select: (location) => location.pathname });
  const extra = useNavigationExtra();
  // While a navigation away runs, the router already reports the next location; the face stays as it was.
  const [face, setFace] = useState<Face>(listFace);
  if (pathname === '/messages') {
    const current = _faceOf(extra);
    if (!_sameFace(current, face)) setFace(current);
  }
  const listPosition = useRef<ListPosition>({ offset: 0, measurements: [] });

  if (face.kind === 'thread') return <MessageThreadScreen key={`thread-${face.id}`} threadId={face.id} />;
  if (face.kind === 'compose') return <ComposeMessageScreen />;
  return <_ThreadListScreen position={listPosition} />;
}

// ---- Shared frame ----

// MUI's icon buttons are 40 px; every control here takes a 48 px touch.
const touchTarget = { width: 48, height: 48 } as const;

const _ScreenFrame = function ScreenFrame({
  title,
  showBack,
  action,
  children,
}: {
  title: string;
  showBack: boolean;
  action?: ReactNode;
  children: ReactNode;
}) {
  const router = useRouter();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar component="header">
        <Toolbar sx={{ gap: 1, minHeight: 56, ...textMeasure }}>
          {showBack && (
            <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => back(router)} sx={touchTarget}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 600, ...oneLineOrWrapped }}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
};

const _EmptyState = function MessagesEmptyState() {
  return (
    <EmptyState
      icon={<MailOutlinedIcon />}
      title="No messages yet"
      message="Tap the button below to send a message to the school."
    />
  );
};

const _ErrorView = function MessagesErrorView({
  message,
  detail,
  onRetry,
}: {
  message: string;
  detail: string;
  onRetry: () => void;
}) {
  return <ErrorView message={message} detail={detail} icon={<ErrorOutlinedIcon color="error" />} onRetry={onRetry} />;
};

// ---- Thread list ----

// A tile's height at the default text size, with and without its reply-count line: a close estimate
// spares the list re-placing every later tile as each one is measured.
const estimatedTileHeightPx = { withReplies: 93, withoutReplies: 73 } as const;
// Room under the last tile so the floating button never hides it.
const fabClearancePx = 96;

const _ThreadListScreen = function ThreadListScreen({ position }: { position: RefObject<ListPosition> }) {
  const queryClient = useQueryClient();
  const state = loadStateOf(useQuery(messagesProvider));
  const push = usePush();
  const refresh = () => refreshMessages(queryClient);

  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingView label="Loading messages" />;
  else if (state.kind === 'error')
    body = (
      <_ErrorView message="Failed to load messages" detail={_failureText(state.error)} onRetry={() => void refresh()} />
    );
  else if (state.data.messages.length === 0) body = <_EmptyState />;
  else body = <_ThreadList threads={state.data.messages} position={position} />;

  return (
    <_ScreenFrame
      title="Messages"
      showBack={false}
      action={
        <Tooltip title="Refresh">
          <IconButton color="inherit" edge="end" aria-label="Refresh" onClick={() => void refresh()} sx={touchTarget}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <PullToRefresh onRefresh={refresh} refreshLabel="Refresh messages">
        {body}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => push('/messages', { compose: true })}
        sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 4, minHeight: 48, height: 'auto', py: 1.5 }}
      >
        <EditIcon sx={{ mr: 1 }} aria-hidden />
        New Message
      </Fab>
    </_ScreenFrame>
  );
};

/** Draws only the tiles in view, inside the pull-to-refresh scroll area. */
const _ThreadList = function ThreadList({
  threads,
  position,
}: {
  threads: readonly MessageThread[];
  position: RefObject<ListPosition>;
}) {
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const listRef = useCallback((node: HTMLDivElement | null) => {
    setScrollElement(node?.closest<HTMLElement>('[data-pull-to-refresh]') ?? null);
  }, []);
  const saved = position.current;
  // Stable for the same threads: the virtualizer places every tile afresh whenever this function changes.
  const itemKey = useCallback((index: number) => threads[index]?.id ?? index, [threads]);
  const overscan = useOverscanAfterFirstFrame(6);
  const virtualizer = useListVirtualizer({
    count: threads.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) =>
      (threads[index]?.replies.length ?? 0) > 0
        ? estimatedTileHeightPx.withReplies
        : estimatedTileHeightPx.withoutReplies,
    getItemKey: itemKey,
    overscan,
    measureElement: measureWithoutLayout,
    initialOffset: saved.offset,
    initialMeasurementsCache: saved.measurements,
  });

  // The offset is kept on every scroll (not read at unmount, when the element may already be gone); the
  // measured sizes, a copy as long as the list, only as the list closes. Coming back from a thread then
  // finds the list where the parent left it.
  useEffect(() => {
    if (scrollElement === null) return;
    const kept = position.current;
    const remember = () => {
      kept.offset = scrollElement.scrollTop;
    };
    scrollElement.addEventListener('scroll', remember, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', remember);
      kept.measurements = virtualizer.takeSnapshot();
    };
  }, [scrollElement, virtualizer, position]);

  useLayoutEffect(() => {
    if (scrollElement !== null && saved.offset > 0 && scrollElement.scrollTop === 0)
      scrollElement.scrollTop = saved.offset;
    // Only when the scroll area first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement]);

  // Rows coming into view are drawn in the background (see useListVirtualizer), so a fling does not hold the page.
  const items = useItemsInSteps(virtualizer);
  return (
    <Box sx={{ pb: `${fabClearancePx}px` }}>
      <Box
        ref={listRef}
        role="list"
        aria-label="Message threads"
        sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {items.map((item) => {
          const thread = threads[item.index];
          if (thread === undefined) return null;
          return (
            <_PlacedTile
              key={item.key}
              index={item.index}
              count={threads.length}
              start={item.start}
              measure={virtualizer.measureElement}
              thread={thread}
            />
          );
        })}
      </Box>
    </Box>
  );
};

const placedTileSx = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;
const placedTileSxWithRule = { ...placedTileSx, borderBottom: '1px solid', borderColor: 'divider' } as const;
const placedLastTileSx = { ...placedTileSx, borderBottom: 'none', borderColor: 'divider' } as const;

// Memoised: as the list scrolls only the tiles that come into view or move are drawn again.
const _PlacedTile = memo(function PlacedTile({
  index,
  count,
  start,
  measure,
  thread,
}: {
  index: number;
  count: number;
  start: number;
  measure: (element: Element | null) => void;
  thread: MessageThread;
}) {
  return (
    <Box
      ref={measure}
      data-index={index}
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      sx={index < count - 1 ? placedTileSxWithRule : placedLastTileSx}
      // A style, not sx: every offset would otherwise add a class of its own to the page's styles.
      style={{ transform: `translateY(${start}px)` }}
    >
      <_ThreadTile thread={thread} />
    </Box>
  );
});

// Memoised: a scroll redraws the list, and only tiles coming into view need drawing.
const _ThreadTile = memo(function ThreadTile({ thread }: { thread: MessageThread }) {
  const push = usePush();
  const unread = !thread.isReadByParent;
  const replyCount = thread.replies.length;
  return (
    <ButtonBase
      onClick={() => push('/messages', { thread: thread.id })}
      sx={{
        width: '100%',
        minHeight: 72,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        bgcolor: 'background.paper',
      }}
    >
      <Avatar
        aria-hidden
        sx={{
          bgcolor: unread ? 'primary.main' : 'slate.100',
          color: unread ? 'primary.contrastText' : 'slate.500',
        }}
      >
        {/* A fixed size: the avatar keeps its size with large text, and a growing icon would be cut by it. */}
        <SchoolIcon sx={{ fontSize: 24 }} />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, ...textMeasure }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: unread ? 700 : 400, ...oneLineOrWrapped }}>
            {thread.subject}
          </Typography>
          {thread.lastReplyAt !== undefined && (
            <Typography
              variant="caption"
              sx={{
                flexShrink: 0,
                color: unread ? 'primary.main' : 'text.secondary',
                fontWeight: unread ? 600 : 400,
              }}
            >
              {_formatDate(thread.lastReplyAt)}
            </Typography>
          )}
        </Box>
        <Typography variant="body2" sx={{ color: unread ? 'text.primary' : 'text.secondary', ...oneLineExcerpt }}>
          {_previewOf(thread)}
        </Typography>
        {replyCount > 0 && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {_replyCountText(replyCount)}
          </Typography>
        )}
      </Box>
      {unread && (
        <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center' }}>
          <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'primary.main' }} />
          <Box component="span" sx={visuallyHidden}>
            Unread
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
});

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// ---- One thread ----

/** One thread as a conversation with the reply bar, pushed on top of the list. */
export function MessageThreadScreen({ threadId }: { threadId: number }) {
  const queryClient = useQueryClient();
  const result = useQuery(messageDetailProvider(threadId));
  // While a reload retries the last thread stays on screen, so the conversation and its scroll stay put.
  const state = loadStateOf(result, { keepValueWhileRetrying: true });
  // Held here, not in the conversation: a reload that fails for good swaps the conversation out, and the
  // parent's draft and a pending scroll to the sent reply must come back with it.
  const [draft, setDraft] = useState('');
  const scrollAfter = useRef<number | null>(null);

  // A thread loaded on an earlier visit is shown at once but loaded again: the school may have replied
  // since, and the list (refreshed when the thread closed) would otherwise promise a reply it lacks.
  useEffect(() => {
    if (queryClient.getQueryData(messageDetailProvider(threadId).queryKey) !== undefined)
      void refreshMessageDetail(queryClient, threadId);
  }, [queryClient, threadId]);

  // Reading the thread marks it read on the service: once it closes, the list's flags, the unread
  // badge and the dashboard's figures are loaded again.
  useEffect(
    () => () => {
      void refreshMessages(queryClient);
      void refreshDashboard(queryClient);
    },
    [queryClient],
  );

  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingView label="Loading thread" />;
  else if (state.kind === 'error')
    body = (
      <_ErrorView
        message="Failed to load thread"
        detail={_failureText(state.error)}
        onRetry={() => void refreshMessageDetail(queryClient, threadId)}
      />
    );
  else
    body = (
      <_ThreadBody
        thread={state.data}
        updatedAt={result.dataUpdatedAt}
        text={draft}
        setText={setDraft}
        scrollAfter={scrollAfter}
      />
    );

  return (
    <_ScreenFrame title={state.kind === 'data' ? state.data.subject : 'Message'} showBack>
      {body}
    </_ScreenFrame>
  );
}

const scrollDurationMs = 300;

/** Animates `element` to its greatest scroll offset, easing out. */
function _animateToBottom(element: HTMLElement): void {
  const start = element.scrollTop;
  // Timed from the first frame: a frame's time can be earlier than a clock read before it was asked for.
  let startedAt: number | null = null;
  const step = (now: number) => {
    startedAt ??= now;
    const target = element.scrollHeight - element.clientHeight;
    const t = Math.min(1, (now - startedAt) / scrollDurationMs);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = start + (target - start) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const _ThreadBody = function ThreadBody({
  thread,
  updatedAt,
  text,
  setText,
  scrollAfter,
}: {
  thread: MessageThread;
  updatedAt: number;
  text: string;
  setText: (text: string) => void;
  /** Set when a reply was accepted: the thread's load at that moment, so the scroll waits for a later one. */
  scrollAfter: RefObject<number | null>;
}) {
  const replyState = useReplyState(thread.id);
  const conversation = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!replyState.isSuccess) return;
    setText('');
    replyProvider.reset(thread.id);
    scrollAfter.current = updatedAt;
    // Only the turn to sent matters here; the load time is read as it is at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [replyState.isSuccess, thread.id]);

  // The reply shows only once the thread has loaded again; scrolling sooner would stop short of it. A
  // reload that failed leaves the scroll pending for the one that succeeds later.
  useEffect(() => {
    const after = scrollAfter.current;
    if (after === null || updatedAt <= after) return;
    const frame = requestAnimationFrame(() => {
      if (conversation.current === null) return;
      scrollAfter.current = null;
      _animateToBottom(conversation.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [updatedAt, scrollAfter]);

  const send = () => {
    const body = text.trim();
    if (body === '') return;
    void replyProvider.reply(thread.id, body);
  };

  return (
    <>
      <Box
        ref={conversation}
        role="log"
        aria-label="Conversation"
        // A long conversation scrolls: the keyboard can reach it to scroll it.
        tabIndex={0}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, p: 2 }}
      >
        <_Bubble text={thread.body} isOwn time={undefined} showSender />
        {thread.replies.map((reply) => (
          <_Bubble
            key={reply.id}
            text={reply.body}
            isOwn={reply.isFromParent}
            time={reply.createdAt}
            showSender={false}
          />
        ))}
      </Box>
      <_ReplyBar
        value={text}
        onChange={setText}
        isSending={replyState.isSending}
        error={replyState.error}
        onSend={send}
      />
    </>
  );
};

const _Bubble = function Bubble({
  text,
  isOwn,
  time,
  showSender,
}: {
  text: string;
  isOwn: boolean;
  time: Timestamp | undefined;
  showSender: boolean;
}) {
  return (
    <Box
      data-side={isOwn ? 'parent' : 'school'}
      sx={{
        alignSelf: isOwn ? 'flex-end' : 'flex-start',
        maxWidth: '75%',
        px: 1.75,
        py: 1.25,
        bgcolor: isOwn ? 'primary.main' : 'brand.schoolBubble',
        color: isOwn ? 'primary.contrastText' : 'text.primary',
        borderRadius: isOwn ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        overflowWrap: 'anywhere',
      }}
    >
      {showSender && (
        <Typography variant="caption" component="p" sx={{ fontWeight: 600 }}>
          {isOwn ? 'You' : 'School Admin'}
        </Typography>
      )}
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
        {text}
      </Typography>
      {time !== undefined && (
        <Typography variant="caption" component="p" sx={{ mt: 0.5, opacity: 0.85 }}>
          {_formatBubbleTime(time)}
        </Typography>
      )}
    </Box>
  );
};

const _ReplyBar = function ReplyBar({
  value,
  onChange,
  isSending,
  error,
  onSend,
}: {
  value: string;
  onChange: (value: string) => void;
  isSending: boolean;
  error: string | null;
  onSend: () => void;
}) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        borderTop: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
        px: 2,
        py: 1,
      }}
    >
      {error !== null && (
        <Typography role="alert" variant="caption" component="p" sx={{ color: 'error.main', mb: 0.5 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <InputBase
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder="Type a reply…"
          multiline
          minRows={1}
          maxRows={4}
          inputProps={{ 'aria-label': 'Reply', autoCapitalize: 'sentences', enterKeyHint: 'enter' }}
          sx={{
            flex: 1,
            minHeight: 48,
            px: 1.5,
            py: 1,
            borderRadius: 3,
            bgcolor: 'slate.50',
            border: '1px solid',
            borderColor: 'slate.200',
          }}
        />
        <Box
          sx={{ width: 48, height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {isSending ? (
            <CircularProgress size={24} aria-label="Sending reply" />
          ) : (
            <IconButton color="primary" aria-label="Send reply" onClick={onSend} sx={touchTarget}>
              <SendIcon />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
};

// ---- New message ----

interface ComposeFields {
  subject: string;
  message: string;
}

/** The look both compose fields share. */
function _inputDecoration(label: string): Partial<TextFieldProps> {
  return {
    label,
    variant: 'outlined',
    fullWidth: true,
    // A corner round enough to look soft but ending before the floating label, which it would otherwise cross.
    sx: { '& .MuiOutlinedInput-root': { bgcolor: 'slate.50', borderRadius: '12px' } },
  };
}

/** The form of a new thread to the school administration, pushed on top of the list. */
export function ComposeMessageScreen() {
  const router = useRouter();
  const sendState = useSendMessageState();
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<ComposeFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { subject: '', message: '' },
  });

  // A sent state already there when the form opens (its send finished while no form was open) is only
  // cleared. A send that turns to sent while this form is open closes it, also one started by a form that
  // was closed while sending and opened again, whose button then shows the send under way.
  const openedSent = useRef(sendMessageProvider.state.isSuccess);
  useEffect(() => {
    // The live state, not this render's: an effect run again (a development double run) finds it reset.
    if (!sendState.isSuccess || !sendMessageProvider.state.isSuccess) return;
    sendMessageProvider.reset();
    if (openedSent.current) {
      openedSent.current = false;
      return;
    }
    back(router);
    showTransientMessage('Message sent to school admin.', { durationMs: 4000 });
  }, [sendState.isSuccess, router]);

  const submit = handleSubmit(async ({ subject, message }) => {
    await sendMessageProvider.send(subject.trim(), message.trim());
  });

  const subjectField = register('subject', {
    validate: (value) => value.trim() !== '' || 'Please enter a subject',
  });
  const messageField = register('message', {
    validate: (value) => value.trim() !== '' || 'Please enter a message',
  });

  return (
    <_ScreenFrame title="New Message" showBack>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void submit(event)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}
      >
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Send a message to the school administration.
        </Typography>
        <TextField
          {..._inputDecoration('Subject')}
          {...subjectField}
          error={errors.subject !== undefined}
          helperText={errors.subject?.message}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        <TextField
          {..._inputDecoration('Message')}
          {...messageField}
          multiline
          minRows={5}
          maxRows={10}
          error={errors.message !== undefined}
          helperText={errors.message?.message}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
        {sendState.error !== null && (
          <Typography role="alert" variant="body2" sx={{ color: 'error.main' }}>
            {sendState.error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          color="primary"
          disabled={sendState.isSending}
          startIcon={
            sendState.isSending ? <CircularProgress size={20} color="inherit" aria-hidden /> : <SendIcon aria-hidden />
          }
          sx={{ '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.7 } }}
        >
          {sendState.isSending ? 'Sending…' : 'Send Message'}
        </Button>
      </Box>
    </_ScreenFrame>
  );
}
