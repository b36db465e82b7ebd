import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import RefreshIcon from '@mui/icons-material/Refresh';

/** How far (after resistance) the indicator must travel before letting go refreshes. */
export const pullThresholdPx = 72;
const maxPullPx = 112;
// The finger moves twice as far as the indicator, which makes the pull feel elastic.
const resistance = 0.5;
// Below this a mouse press counts as a click, not a drag.
const dragSlopPx = 6;
const indicatorSizePx = 40;

interface PullToRefreshProps {
  /**
   * Starts the refresh. When it returns a promise the indicator spins until it settles;
   * otherwise the indicator goes away at once.
   */
  onRefresh: () => void | Promise<unknown>;
  /** Name of the keyboard and screen-reader refresh button. */
  refreshLabel?: string;
  children: ReactNode;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * A vertical scroll area that refreshes when pulled down from its top, by touch or with a mouse drag.
 * The content stays still; only the round indicator follows the pull, so nothing below it re-lays out.
 * A "Refresh" button, hidden until it takes the keyboard focus, serves keyboards and screen readers.
 */
export function PullToRefresh({ onRefresh, refreshLabel = 'Refresh', children }: PullToRefreshProps) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [progress, setProgress] = useState(0);
  const phaseRef = useRef<Phase>('idle');
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  const moveIndicator = useCallback((distance: number, animate: boolean) => {
    const el = indicator.current;
    if (el === null) return;
    el.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
    el.style.transform = `translate(-50%, ${distance - indicatorSizePx}px)`;
    el.style.opacity = distance > 0 ? '1' : '0';
  }, []);

  const setPhaseBoth = useCallback((next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  }, []);

  const runRefresh = useCallback(() => {
    if (phaseRef.current === 'refreshing') return;
    const result = onRefreshRef.current();
    if (result instanceof Promise) {
      setPhaseBoth('refreshing');
      moveIndicator(pullThresholdPx, true);
      const finish = () => {
        setPhaseBoth('idle');
        moveIndicator(0, true);
      };
      result.then(finish, finish);
    } else {
      setPhaseBoth('idle');
      moveIndicator(0, true);
    }
  }, [moveIndicator, setPhaseBoth]);

  useEffect(() => {
    const el = scrollElement.current;
    if (el === null) return;
    // The press under way, if any. Every way a press ends sets this back to null, so nothing of a
    // finished pull is left to be mistaken for part of the next press.
    let gesture: { startY: number; distance: number; dragged: boolean } | null = null;

    /** Starts a gesture when the list is at its top and not refreshing; returns whether it did. */
    const begin = (y: number): boolean => {
      if (phaseRef.current === 'refreshing' || el.scrollTop > 0) return false;
      gesture = { startY: y, distance: 0, dragged: false };
      return true;
    };
    /** Returns true while this gesture is a pull (so the caller keeps the page from scrolling). */
    const move = (y: number): boolean => {
      if (gesture === null) return false;
      const dy = y - gesture.startY;
      if (!gesture.dragged) {
        if (dy < 0 || el.scrollTop > 0) {
          gesture = null; // an ordinary upward scroll
          return false;
        }
        if (dy < dragSlopPx) return false;
        gesture.dragged = true;
        setPhaseBoth('pulling');
      }
      gesture.distance = Math.min(maxPullPx, Math.max(0, dy - dragSlopPx) * resistance);
      moveIndicator(gesture.distance, false);
      setProgress(Math.min(1, gesture.distance / pullThresholdPx));
      return true;
    };
    /** Ends the gesture, whatever ended it; returns whether it was a pull. */
    const end = (): boolean => {
      const ended = gesture;
      gesture = null;
      if (ended === null || !ended.dragged) return false;
      if (ended.distance >= pullThresholdPx) runRefresh();
      else {
        setPhaseBoth('idle');
        moveIndicator(0, true);
      }
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch !== undefined) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      // Not passive: while pulling, the browser must neither scroll nor run its own overscroll effect.
      if (touch !== undefined && move(touch.clientY) && e.cancelable) e.preventDefault();
    };

    // A mouse released outside the window still reaches it as a mouseup while a button is held. It can
    // end without one, though: a native drag of an image or link takes the pointer over (pointercancel),
    // or another window takes the focus mid-drag.
    const stopFollowingMouse = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      window.removeEventListener('blur', onMouseLost);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = () => {
      stopFollowingMouse();
      if (!end()) return;
      // The release of a drag is not a click on whatever lies under the pointer.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const onMouseLost = () => {
      stopFollowingMouse();
      end();
    };
    const onPointerCancel = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') onMouseLost();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // A new press means the last one is over, even if its release never reached this window.
      onMouseLost();
      if (!begin(e.clientY)) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
      window.addEventListener('pointercancel', onPointerCancel);
      window.addEventListener('blur', onMouseLost);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      stopFollowingMouse();
    };
  }, [moveIndicator, runRefresh, setPhaseBoth]);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <ButtonBase
        onClick={runRefresh}
        aria-label={refreshLabel}
        sx={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          zIndex: 3,
          px: 2,
          py: 1,
          minHeight: 48,
          gap: 1,
          borderRadius: '999px',
          bgcolor: 'background.paper',
          boxShadow: 2,
          // Visible only while focused, like a skip link.
          opacity: 0,
          pointerEvents: 'none',
          '&.Mui-focusVisible, &:focus-visible': { opacity: 1, pointerEvents: 'auto' },
        }}
      >
        <RefreshIcon fontSize="small" aria-hidden />
        {refreshLabel}
      </ButtonBase>
      <Paper
        ref={indicator}
        aria-hidden={phase === 'idle'}
        elevation={3}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: indicatorSizePx,
          height: indicatorSizePx,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(-50%, ${-indicatorSizePx}px)`,
          opacity: 0,
          pointerEvents: 'none',
        }}
      >
        {phase === 'refreshing' ? (
          <CircularProgress size={24} aria-label="Refreshing" />
        ) : (
          <CircularProgress
            size={24}
            variant="determinate"
            value={progress * 100}
            aria-hidden
            sx={{ opacity: 0.4 + progress * 0.6 }}
          />
        )}
      </Paper>
      <Box
        ref={scrollElement}
        data-pull-to-refresh=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          // The browser's own pull effects would fight the pull gesture.
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* At least as tall as the area, so a short page can be pulled from anywhere. */}
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      </Box>
    </Box>
  );
}
