import { useState } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { registerSignOutReset } from '../providers/session_reset';

/** How long a transient message stays unless its caller says otherwise. */
export const defaultTransientMessageMs = 4_000;

interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly colours?: TransientMessageColours;
}

/** Palette paths of a message's own background and text ("documents.failure.main"), for messages that stand out. */
export interface TransientMessageColours {
  readonly background: string;
  readonly text: string;
}

interface TransientMessagesState {
  /** Waiting messages, the one on screen first. */
  readonly queue: readonly TransientMessage[];
  /** Space kept free at the bottom of the screen (the navigation bar's height), in px. */
  readonly bottomInset: number;
}

const initialState: TransientMessagesState = { queue: [], bottomInset: 0 };

const transientMessageStore = createStore<TransientMessagesState>(() => initialState);

let nextId = 1;

/** Queues a one-line message at the bottom of the screen; messages show one after another. */
export function showTransientMessage(
  text: string,
  options: { durationMs?: number; colours?: TransientMessageColours } = {},
): void {
  const message: TransientMessage = {
    id: nextId++,
    text,
    durationMs: options.durationMs ?? defaultTransientMessageMs,
    ...(options.colours === undefined ? {} : { colours: options.colours }),
  };
  transientMessageStore.setState((state) => ({ queue: [...state.queue, message] }));
}

/** Drops the message on screen; the next one in the queue follows. */
function dismissTransientMessage(id: number): void {
  transientMessageStore.setState((state) => ({ queue: state.queue.filter((m) => m.id !== id) }));
}

/** Empties the queue (sign-out, tests). */
export function clearTransientMessages(): void {
  transientMessageStore.setState({ queue: [] });
}

// A confirmation still queued for the signed-out account must not greet the next one.
registerSignOutReset('transientMessages', clearTransientMessages);

/** Keeps messages clear of a bar at the bottom of the screen; 0 when the bar goes away. */
export function setTransientMessageInset(px: number): void {
  transientMessageStore.setState({ bottomInset: px });
}

/**
 * The single host of transient messages: mount it once near the root of the app.
 * It shows the head of the queue, and takes it off the queue once it has hidden.
 */
export function TransientMessages() {
  const current = useStore(transientMessageStore, (s) => s.queue[0]);
  const bottomInset = useStore(transientMessageStore, (s) => s.bottomInset);
  // The id whose hide animation has started; the message leaves the queue when that animation ends.
  const [closingId, setClosingId] = useState<number | null>(null);

  if (current === undefined) return null;
  const open = closingId !== current.id;
  return (
    <Snackbar
      key={current.id}
      open={open}
      message={current.text}
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere must not throw away a message the parent has not read yet.
        if (reason === 'clickaway') return;
        setClosingId(current.id);
      }}
      slotProps={{
        transition: { onExited: () => dismissTransientMessage(current.id) },
        ...(current.colours === undefined
          ? {}
          : { content: { sx: { bgcolor: current.colours.background, color: current.colours.text } } }),
      }}
      sx={{ bottom: { xs: bottomInset + 8, sm: bottomInset + 24 } }}
    />
  );
}

/** The space kept free at the bottom of the screen, for other notices that sit where messages do. */
export function useTransientMessageInset(): number {
  return useStore(transientMessageStore, (s) => s.bottomInset);
}
