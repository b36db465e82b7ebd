import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import {
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Key,
  type PartialKeys,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import Box from '@mui/material/Box';

/** From this many items on, only the items in view (and a few around them) are in the page. */
export const longListThreshold = 100;

/**
 * An item's height for a virtualizer: the size the resize observer reports, or before its first report the
 * size known or guessed so far. Reading the element itself as it is added would lay out the page in the
 * middle of every frame that scrolls a new item in.
 */
export function measureWithoutLayout(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

type ListVirtualizerOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * A virtualizer over a scrolling element whose redraws, as the list scrolls and its items are measured, are
 * transitions: drawn in slices between frames, and never held back by the next scroll step. An urgent
 * redraw per step would throw away the rows half drawn in the background, until a long fling ends in one
 * long task that draws them all.
 */
export function useListVirtualizer(options: ListVirtualizerOptions): Virtualizer<HTMLElement, Element> {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const resolve = (rangeExtractor: (range: Range) => number[]): VirtualizerOptions<HTMLElement, Element> => ({
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    rangeExtractor,
    onChange: (instance, sync) => {
      startTransition(redraw);
      options.onChange?.(instance, sync);
    },
  });
  const [list] = useState(() => {
    const focused: FocusHolder = { row: null };
    // Stable: the virtualizer works out its rows afresh whenever this function changes.
    const rangeExtractor = (range: Range): number[] =>
      withFocusedRow(defaultRangeExtractor(range), focused, instance, range.count);
    const instance: Virtualizer<HTMLElement, Element> = new Virtualizer(resolve(rangeExtractor));
    return { instance, focused, rangeExtractor };
  });
  const { instance } = list;
  instance.setOptions(resolve(list.rangeExtractor));
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  useFocusedRow(instance, options.getScrollElement(), list.focused);
  return instance;
}

interface FocusedRow {
  index: number;
  key: Key;
}

interface FocusHolder {
  row: FocusedRow | null;
}

/**
 * The row holding the keyboard focus stays drawn while it scrolls out of view: taking it away would drop
 * the focus to the page's start, and a screen reader or the next Tab with it.
 */
function useFocusedRow(
  instance: Virtualizer<HTMLElement, Element>,
  scrollElement: HTMLElement | null,
  focused: FocusHolder,
): void {
  useLayoutEffect(() => {
    if (scrollElement === null) return;
    const onFocusIn = (event: FocusEvent) => {
      focused.row = rowHolding(instance, event.target);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !scrollElement.contains(next)) focused.row = null;
    };
    scrollElement.addEventListener('focusin', onFocusIn);
    scrollElement.addEventListener('focusout', onFocusOut);
    return () => {
      scrollElement.removeEventListener('focusin', onFocusIn);
      scrollElement.removeEventListener('focusout', onFocusOut);
      focused.row = null;
    };
  }, [instance, scrollElement, focused]);
}

/** The row of this list that holds `target`; a row of another list in the same scroll area is not one. */
function rowHolding(instance: Virtualizer<HTMLElement, Element>, target: EventTarget | null): FocusedRow | null {
  if (!(target instanceof Element)) return null;
  const row = target.closest(`[${instance.options.indexAttribute}]`);
  if (row === null) return null;
  for (const [key, element] of instance.elementsCache) {
    if (element === row) return { index: instance.indexFromElement(row), key };
  }
  return null;
}

function withFocusedRow(
  indexes: number[],
  focused: FocusHolder,
  instance: Virtualizer<HTMLElement, Element>,
  count: number,
): number[] {
  const index = focusedIndex(focused, instance, count);
  if (index === null || indexes.includes(index)) return indexes;
  return [...indexes, index].sort((a, b) => a - b);
}

// Found again by its key when the data changed under it, as a refresh may have moved it.
function focusedIndex(focused: FocusHolder, instance: Virtualizer<HTMLElement, Element>, count: number): number | null {
  const held = focused.row;
  if (held === null) return null;
  const keyOf = instance.options.getItemKey;
  if (held.index < count && keyOf(held.index) === held.key) return held.index;
  for (let index = 0; index < count; index++) {
    if (keyOf(index) === held.key) {
      held.index = index;
      return index;
    }
  }
  focused.row = null;
  return null;
}

/**
 * The rows drawn beyond the view: none for the list's first drawing, so that its first rows appear as soon
 * as they can, then `overscan` once the list is on screen, for the scrolling that follows.
 */
export function useOverscanAfterFirstFrame(overscan: number): number {
  const [onScreen, setOnScreen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOnScreen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return onScreen ? overscan : 0;
}

/** The rows newly drawn in one frame while the list scrolls. */
export const newRowsPerFrameWhileScrolling = 3;

/**
 * The list's items to draw: all of them when the list opens or its data changes, but while it scrolls at
 * most `newRowsPerFrameWhileScrolling` that were not drawn before, those in view first, and the rest in the
 * frames that follow. A fling that carries the whole window past in one frame would otherwise lay out and
 * paint every row of it in one long task, and the next frame again.
 */
export function useItemsInSteps(virtualizer: Virtualizer<HTMLElement, Element>): VirtualItem[] {
  const items = virtualizer.getVirtualItems();
  // The keys of the last drawing that reached the page; a drawing React threw away leaves them as they were.
  const [drawn, setDrawn] = useState<ReadonlySet<Key>>(noKeys);
  // A list put back where the parent left it scrolls before its first rows are drawn: it opens whole.
  const stepping = virtualizer.isScrolling && drawn.size > 0;
  const shown = stepping ? withNewRowsLimited(items, drawn, virtualizer.range) : items;
  const heldBack = shown.length < items.length;
  useEffect(() => {
    const keys = new Set(shown.map((item) => item.key));
    if (!heldBack) {
      if (!sameKeys(keys, drawn)) startTransition(() => setDrawn(keys));
      return;
    }
    // The rows held back come in the next frame, a few more each time.
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn(keys)));
    return () => cancelAnimationFrame(frame);
  }, [shown, heldBack, drawn]);
  return shown;
}

const noKeys: ReadonlySet<Key> = new Set();

function sameKeys(a: ReadonlySet<Key>, b: ReadonlySet<Key>): boolean {
  return a.size === b.size && [...a].every((key) => b.has(key));
}

/** `items` less the rows not in `drawn` past the first few, those in view taken first. */
export function withNewRowsLimited(
  items: readonly VirtualItem[],
  drawn: ReadonlySet<Key>,
  inView: { startIndex: number; endIndex: number } | null,
): VirtualItem[] {
  const isInView = (item: VirtualItem) =>
    inView !== null && item.index >= inView.startIndex && item.index <= inView.endIndex;
  const fresh = items.filter((item) => !drawn.has(item.key));
  const chosen = new Set(
    [...fresh.filter(isInView), ...fresh.filter((item) => !isInView(item))]
      .slice(0, newRowsPerFrameWhileScrolling)
      .map((item) => item.key),
  );
  return items.filter((item) => drawn.has(item.key) || chosen.has(item.key));
}

/** What an item's own `li` takes, so that a long list can place and measure it. */
export interface LongListItemSlot {
  ref?: Ref<HTMLLIElement>;
  'data-index'?: number;
  'aria-posinset'?: number;
  'aria-setsize'?: number;
  style?: CSSProperties;
}

interface LongListProps {
  count: number;
  /** The item's `li`, which spreads `slot` onto itself. */
  renderItem: (index: number, slot: LongListItemSlot) => ReactNode;
  /** A guess at an item's height in px, corrected once the item is drawn. */
  estimateHeight: (index: number) => number;
  /** Space between items in px. */
  gapPx?: number;
}

const listSx = { listStyle: 'none', m: 0, p: 0 } as const;

/**
 * A `ul` of `count` items inside the pull-to-refresh scroll area. A short list is drawn whole; a long one
 * draws only the items in view, as a phone cannot lay out thousands of cards at once or as they scroll by.
 */
export function LongList(props: LongListProps) {
  if (props.count < longListThreshold) return <_WholeList {...props} />;
  return <_WindowedList {...props} />;
}

const _WholeList = function WholeList({ count, renderItem, gapPx = 0 }: LongListProps) {
  return (
    <Box component="ul" sx={{ ...listSx, display: 'flex', flexDirection: 'column', gap: `${gapPx}px` }}>
      {Array.from({ length: count }, (_, index) => renderItem(index, {}))}
    </Box>
  );
};

const _WindowedList = function WindowedList({ count, renderItem, estimateHeight, gapPx = 0 }: LongListProps) {
  const list = useRef<HTMLUListElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Where the list starts within the scroll area: a list below another one moves as that one is measured.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    setScrollElement(list.current?.closest<HTMLElement>('[data-pull-to-refresh]') ?? null);
  }, []);

  const overscan = useOverscanAfterFirstFrame(4);
  const virtualizer = useListVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: estimateHeight,
    measureElement: measureWithoutLayout,
    gap: gapPx,
    overscan,
    scrollMargin,
  });

  // Read when the content of the scroll area changes size, as lists above this one are measured. The
  // observer reports after layout, so reading the position there forces none.
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || scrollElement === null) return;
    const place = () => {
      const top =
        element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
      setScrollMargin((current) => (Math.abs(top - current) >= 1 ? top : current));
    };
    place();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(place);
    for (const child of Array.from(scrollElement.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The rows coming into view are drawn in the background (see useListVirtualizer), so that a fast fling
  // never holds up the page: the list catches up a frame or two later instead.
  const items = useItemsInSteps(virtualizer);
  return (
    <Box component="ul" ref={list} sx={{ ...listSx, position: 'relative', height: virtualizer.getTotalSize() }}>
      <_Items
        items={items}
        count={count}
        renderItem={renderItem}
        measure={virtualizer.measureElement}
        scrollMargin={scrollMargin}
      />
    </Box>
  );
};

interface ItemsProps {
  items: readonly VirtualItem[];
  count: number;
  renderItem: LongListProps['renderItem'];
  measure: (element: Element | null) => void;
  scrollMargin: number;
}

// Memoised: a redraw of the list that leaves the items in view as they were leaves the rows alone.
const _Items = memo(function Items({ items, count, renderItem, measure, scrollMargin }: ItemsProps) {
  return items.map((item) =>
    renderItem(item.index, {
      ref: measure,
      'data-index': item.index,
      'aria-posinset': item.index + 1,
      'aria-setsize': count,
      style: {
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${item.start - scrollMargin}px)`,
      },
    }),
  );
});
