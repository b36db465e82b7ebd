// The build draws the sign-in screen into index.html, beside an app root that stays hidden until the
// app has drawn its own first screen. Then the two change places in one step, within one frame: what
// the parent typed, the focused field and its caret go over to the live screen.

/** The container of the build's static sign-in screen, and its style element. */
export const firstPaintId = 'first-paint';
export const firstPaintStyleId = 'first-paint-style';

interface Caret {
  start: number | null;
  end: number | null;
}

let scrollAtHandOver: ScrollToOptions | null = null;

/**
 * Where the page was scrolled when the live screen took over, given once. The router puts its first
 * screen at the top as it renders it, which would throw away where the parent had scrolled to.
 */
export function takeScrollAtHandOver(): ScrollToOptions | null {
  const kept = scrollAtHandOver;
  scrollAtHandOver = null;
  return kept;
}

function fieldsOf(container: Element): HTMLInputElement[] {
  return [...container.querySelectorAll<HTMLInputElement>('input[name]')];
}

function caretOf(input: HTMLInputElement): Caret {
  // Reading the selection of an e-mail field is not allowed in every browser.
  try {
    return { start: input.selectionStart, end: input.selectionEnd };
  } catch {
    return { start: null, end: null };
  }
}

function placeCaret(input: HTMLInputElement, caret: Caret): void {
  if (caret.start === null || caret.end === null) return;
  try {
    input.setSelectionRange(caret.start, caret.end);
  } catch {
    // Fields without a selection keep the browser's caret.
  }
}

/** The box the app column scrolls in on a wide screen (core/app_column.tsx); on a phone the page scrolls. */
function columnScrollerOf(container: Element): Element | null {
  return container.querySelector('[data-app-column] > *');
}

/** A button's name as a screen reader reads it: its label, else its text. */
function buttonName(button: Element): string {
  return button.getAttribute('aria-label') ?? button.textContent ?? '';
}

/** The live screen's one button with the name of the focused static one, so a screen reader keeps its place. */
function liveButtonFor(root: Element, focused: Element): HTMLButtonElement | undefined {
  if (focused.tagName !== 'BUTTON') return undefined;
  const name = buttonName(focused);
  const matches = [...root.querySelectorAll('button')].filter((button) => buttonName(button) === name);
  return matches.length === 1 ? matches[0] : undefined;
}

/** Shows the app's root in place of the build's sign-in screen; once, and nothing without that screen. */
export function handOverFirstPaint(doc: Document = document): void {
  const firstPaint = doc.getElementById(firstPaintId);
  const root = doc.getElementById('root');
  if (firstPaint === null || root === null) return;
  const focused = fieldsOf(firstPaint).find((input) => input === doc.activeElement);
  const caret = focused === undefined ? null : caretOf(focused);
  const typed = fieldsOf(firstPaint).filter((input) => input.value !== '');
  const focusedButton = doc.activeElement !== null && firstPaint.contains(doc.activeElement) ? doc.activeElement : null;
  const columnScroll = columnScrollerOf(firstPaint)?.scrollTop ?? 0;
  root.hidden = false;
  const liveColumn = columnScrollerOf(root);
  if (liveColumn !== null && columnScroll > 0) liveColumn.scrollTop = columnScroll;
  const live = new Map(fieldsOf(root).map((input) => [input.name, input]));
  for (const input of typed) {
    const target = live.get(input.name);
    // A value the browser has already filled into the live field stays.
    if (target !== undefined && target.value === '') target.value = input.value;
  }
  // The static screen lies below the root, so removing it leaves the page's scroll where it was.
  firstPaint.remove();
  const view = doc.defaultView;
  if (view !== null) scrollAtHandOver = { left: view.scrollX, top: view.scrollY };
  doc.getElementById(firstPaintStyleId)?.remove();
  const target = focused === undefined ? undefined : live.get(focused.name);
  if (target !== undefined && caret !== null) {
    target.focus({ preventScroll: true });
    placeCaret(target, caret);
  } else if (focusedButton !== null) {
    liveButtonFor(root, focusedButton)?.focus({ preventScroll: true });
  }
}
