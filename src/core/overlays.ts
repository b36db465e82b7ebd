// Back closes what lies over the screen (a menu, a dialog, a select's list, the date picker) before it
// moves between screens. All of these are MUI modals, which draw into a root of their own with the class
// below; the one a parent sees on top is the last such root that MUI has not hidden from the screen reader
// (it hides every modal under the top one, and a closing one at once, or when its fade ends).
import type { RouterHistory } from '@tanstack/react-router';

const modalRootClass = 'MuiModal-root';

// Overlays already told to close, which may still be fading out: a second back must not land on them.
const closing = new WeakSet<Element>();

function isOpen(root: Element): boolean {
  if (root.getAttribute('aria-hidden') === 'true') {
    // Closed: a modal kept mounted opens again in the same root.
    closing.delete(root);
    return false;
  }
  return !closing.has(root);
}

/** The overlay on top, or null when nothing lies over the screen. */
export function topOverlay(doc: Document = document): HTMLElement | null {
  const roots = Array.from(doc.getElementsByClassName(modalRootClass)).filter(isOpen);
  const top = roots[roots.length - 1];
  return top instanceof HTMLElement ? top : null;
}

/**
 * Closes the overlay on top as its Escape key does, so that it runs its own close (a picker keeps its
 * value, a menu gives the focus back). False when there was none to close.
 */
export function closeTopOverlay(doc: Document = document): boolean {
  const overlay = topOverlay(doc);
  if (overlay === null) return false;
  closing.add(overlay);
  const focused = doc.activeElement;
  const target = focused instanceof HTMLElement && overlay.contains(focused) ? focused : overlay;
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
  return true;
}

const guardMark = 'velmoraOverlay';

/**
 * Makes the browser's back (and Android's, which arrives as a history step in the WebView) close an open
 * overlay instead of leaving the screen. While an overlay is open, the page's history holds one more
 * entry, a copy of the screen's own with a mark; back takes it off and closes the overlay, and an overlay
 * closed any other way takes its entry off itself. The router never sees these entries: they are written
 * past its history, and their steps are kept from it, so the screen under the overlay is not loaded again.
 * Returns a function that stops it.
 */
export function keepBackForOverlays(win: Window, history: RouterHistory): () => void {
  const doc = win.document;
  let removingOwnEntry = false;

  const state = (): unknown => win.history.state;
  const onGuardEntry = () => {
    const current = state();
    return typeof current === 'object' && current !== null && Reflect.get(current, guardMark) === true;
  };
  // A step between a guard entry and the screen it copies: both carry the router's key of that screen.
  const isGuardStep = () => {
    const current = state();
    const key: unknown = typeof current === 'object' && current !== null ? Reflect.get(current, '__TSR_key') : null;
    return key !== undefined && key === history.location.state.__TSR_key;
  };

  const sync = () => {
    if (removingOwnEntry) return;
    const open = topOverlay(doc) !== null;
    if (open && !onGuardEntry()) {
      // The router may still hold a navigation it has not written; the guard goes on top of it.
      history.flush();
      const current = state();
      const copy: object = typeof current === 'object' && current !== null ? current : {};
      History.prototype.pushState.call(win.history, { ...copy, [guardMark]: true }, '', win.location.href);
    } else if (!open && onGuardEntry()) {
      removingOwnEntry = true;
      win.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const ownStep = removingOwnEntry;
    removingOwnEntry = false;
    // Any other step (to a screen further back, or onto an entry the router wrote over a guard) is the
    // router's; the screen it opens changes the page, and the observer then looks again.
    if (!isGuardStep()) return;
    event.stopImmediatePropagation();
    if (!ownStep && !onGuardEntry()) closeTopOverlay(doc);
    sync();
  };

  const observer = new MutationObserver(sync);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-hidden'] });
  // Capturing on the window runs before the router's own listener there, so a guard step can be kept from it.
  win.addEventListener('popstate', onPopState, { capture: true });
  return () => {
    observer.disconnect();
    win.removeEventListener('popstate', onPopState, { capture: true });
  };
}
