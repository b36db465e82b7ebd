/*
 * Table-driven checks of which rows a scrolling list may draw in one frame. Each case builds a
 * window of virtual items and the set of keys drawn before, hands both to the limiter with the
 * range in view, and compares the indexes that come back, order included.
 */
import { describe, expect, it } from 'vitest';
import type { VirtualItem } from '@tanstack/react-virtual';
import { withNewRowsLimited } from './long_list';

/**
 * Both ends are included: (10, 20) gives eleven rows. `keysOf` takes its keys from here, so a
 * drawn row and a window row of the same index match.
 */
function itemsFrom(first: number, last: number): VirtualItem[] {
  return Array.from({ length: last - first + 1 }, (_, i) => {
    const index = first + i;
    return { index, key: `row-${index}`, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 };
  });
}

const indexesOf = (items: readonly VirtualItem[]) => items.map((item) => item.index);
const keysOf = (first: number, last: number) => new Set(itemsFrom(first, last).map((item) => item.key));

describe('the rows drawn in one frame while a list scrolls', () => {
  it.each([
    {
      case: 'the rows already drawn stay, and three new ones come in order',
      items: itemsFrom(10, 20),
      drawn: keysOf(8, 14),
      inView: { startIndex: 11, endIndex: 19 },
      shown: [10, 11, 12, 13, 14, 15, 16, 17],
    },
    {
      case: 'new rows in view come before new rows beyond it',
      items: itemsFrom(20, 30),
      drawn: keysOf(0, 5),
      inView: { startIndex: 24, endIndex: 28 },
      shown: [24, 25, 26],
    },
    {
      case: 'with the view not known yet, the first new rows',
      items: itemsFrom(0, 9),
      drawn: new Set<string>(),
      inView: null,
      shown: [0, 1, 2],
    },
    {
      case: 'a window drawn whole already is drawn whole',
      items: itemsFrom(0, 9),
      drawn: keysOf(0, 9),
      inView: { startIndex: 1, endIndex: 8 },
      shown: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
  ])('$case', ({ items, drawn, inView, shown }) => {
    // In the first case 15 to 20 are new, so 15, 16 and 17 join the drawn 10 to 14; 8 and 9 lie
    // outside the window and stay out.
    expect(indexesOf(withNewRowsLimited(items, drawn, inView))).toEqual(shown);
  });
});
