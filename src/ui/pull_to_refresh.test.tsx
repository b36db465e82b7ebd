/*
 * Drives the pull-to-refresh area with synthetic touch and mouse events, and checks when a pull
 * refreshes and what becomes of the click after it. The gestures start on a button inside the
 * area, so their events bubble up to it as from real content. Mouse moves and releases go to the
 * window, as a drag may leave the element it began on. Where a later click has to land, the test
 * first waits a few milliseconds, since a click straight after a drag is meant to be swallowed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../test/render';
import { PullToRefresh, pullThresholdPx } from './pull_to_refresh';

// The finger travels twice the indicator's distance, plus a few pixels of slop.
const farEnough = pullThresholdPx * 2 + 20;
/**
 * At half the finger's speed, the indicator gets only half way to the threshold.
 */
const tooShort = pullThresholdPx;

/**
 * The default mock is made anew on each call, so click counts do not carry over between tests.
 */
async function renderPullable(onRefresh: () => void | Promise<unknown>, onTileClick = vi.fn()) {
  const view = renderWithApp(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onTileClick}>
        Tile
      </button>
    </PullToRefresh>,
  );
  const tile = await screen.findByRole('button', { name: 'Tile' });
  const scroller = view.container.querySelector<HTMLElement>('[data-pull-to-refresh]');
  if (scroller === null) throw new Error('no scroll area');
  return { scroller, tile, onTileClick };
}

function touchPull(target: HTMLElement, distance: number) {
  fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: 100 }] });
  for (let y = 100; y <= 100 + distance; y += 20)
    fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: y }] });
  // Lands on the exact distance, which the 20 px steps miss when it is not a multiple of 20.
  fireEvent.touchMove(target, { touches: [{ clientX: 10, clientY: 100 + distance }] });
  // `touches` lists only the fingers still down, so it is empty once the last one lifts.
  fireEvent.touchEnd(target, { touches: [] });
}

/**
 * Ends without a click: `fireEvent` sends just the event it names, so a test that needs the
 * release's click sends it itself.
 */
function mousePull(target: HTMLElement, distance: number) {
  fireEvent.mouseDown(target, { button: 0, clientY: 100 });
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.mouseMove(window, { clientY: y });
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}

describe('PullToRefresh', () => {
  it.each([
    ['touch', touchPull],
    ['mouse drag', mousePull],
  ])('a long %s pull from the top refreshes, a short one does not', async (_how, pull) => {
    const onRefresh = vi.fn();
    const { tile } = await renderPullable(onRefresh);
    pull(tile, tooShort);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(tile, farEnough);
    // Both pulls run on the same mounted area, so a count of one also shows that the short pull
    // added nothing.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['touch', touchPull],
    ['mouse drag', mousePull],
  ])('a %s pull does nothing when the list is scrolled down', async (_how, pull) => {
    const onRefresh = vi.fn();
    const { scroller, tile } = await renderPullable(onRefresh);
    // The pull follows at once, ahead of any scroll event, so it has to be refused by the position
    // itself.
    scroller.scrollTop = 300;
    pull(tile, farEnough);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('an upward drag is a scroll, not a pull', async () => {
    const onRefresh = vi.fn();
    const { tile } = await renderPullable(onRefresh);
    // The first move goes up 20 px and settles the gesture as a scroll; the second ends 300 px
    // below the start and still must not refresh.
    fireEvent.touchStart(tile, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(tile, { touches: [{ clientY: 280 }] });
    fireEvent.touchMove(tile, { touches: [{ clientY: 600 }] });
    fireEvent.touchEnd(tile, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('releasing a mouse drag over a control does not click it; a plain click still does', async () => {
    const { tile, onTileClick } = await renderPullable(vi.fn());
    mousePull(tile, farEnough);
    // Stands for the click a browser sends when the button is released over the element it was
    // pressed on.
    fireEvent.click(tile);
    expect(onTileClick).not.toHaveBeenCalled();
    // Lets the blocking of the release's click run out; the full click that follows is then the
    // only one counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    await userEvent.click(tile);
    expect(onTileClick).toHaveBeenCalledTimes(1);
  });

  // The wheel turns after the release, once the release's own click has gone by.
  const wheelScroll = async (scroller: HTMLElement) => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    scroller.scrollTop = 300;
    fireEvent.scroll(scroller);
  };

  it.each([
    ['touch', touchPull],
    ['mouse drag', mousePull],
  ])('after a %s pull and a wheel scroll, the next click lands', async (_how, pull) => {
    // No click follows the release here, so a block still waiting for one must not swallow the
    // next real click.
    const { scroller, tile, onTileClick } = await renderPullable(vi.fn());
    pull(tile, farEnough);
    await wheelScroll(scroller);
    await userEvent.click(tile);
    expect(onTileClick).toHaveBeenCalledTimes(1);
  });

  // Leaves the drag open, with `buttons: 1` on each event saying that the main button is still
  // held. Each caller decides how the drag ends, or that it never does.
  function mouseDragWithoutRelease(target: HTMLElement) {
    fireEvent.mouseDown(target, { button: 0, buttons: 1, clientY: 100 });
    for (let y = 100; y <= 100 + farEnough; y += 20) fireEvent.mouseMove(window, { buttons: 1, clientY: y });
  }

  it.each([
    [
      'the touch is cancelled',
      (target: HTMLElement) => {
        fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
        for (let y = 100; y <= 100 + farEnough; y += 20) fireEvent.touchMove(target, { touches: [{ clientY: y }] });
        fireEvent.touchCancel(target, { touches: [] });
      },
    ],
    [
      'the browser cancels the mouse pointer',
      (target: HTMLElement) => {
        mouseDragWithoutRelease(target);
        fireEvent.pointerCancel(window, { pointerType: 'mouse' });
      },
    ],
    [
      'the window loses the focus',
      (target: HTMLElement) => {
        mouseDragWithoutRelease(target);
        fireEvent.blur(window);
      },
    ],
  ])('a pull that ends because %s is over for good', async (_how, pullAndEnd) => {
    const onRefresh = vi.fn();
    const { scroller, tile, onTileClick } = await renderPullable(onRefresh);
    pullAndEnd(tile);
    // Past the threshold, a pull that ends this way counts as let go, as a cancelled touch always has.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Stray mouse input afterwards neither continues that pull nor ends it a second time.
    fireEvent.mouseMove(window, { buttons: 1, clientY: 100 + farEnough * 2 });
    // The move before this goes twice as far as a refresh needs, so a pull still alive would
    // refresh again here and make the count two.
    fireEvent.mouseUp(window);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await wheelScroll(scroller);
    await userEvent.click(tile);
    expect(onTileClick).toHaveBeenCalledTimes(1);
  });

  it('a press after a drag whose release never arrived is a press of its own', async () => {
    const { scroller, tile, onTileClick } = await renderPullable(vi.fn());
    mouseDragWithoutRelease(tile);
    await wheelScroll(scroller);
    // This click brings its own press and release; were that release taken for the end of the old
    // drag, the click would be swallowed.
    await userEvent.click(tile);
    expect(onTileClick).toHaveBeenCalledTimes(1);
  });

  it('spins while a returned promise runs, then goes away', async () => {
    let finish: () => void = () => {};
    // The promise's executor runs as `onRefresh` is called, so `finish` holds the real resolver by
    // the time the pull returns.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { tile } = await renderPullable(onRefresh);
    touchPull(tile, farEnough);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // A second full pull during the refresh must not start another one.
    touchPull(tile, farEnough);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Awaiting inside `act` lets the code waiting on the promise run and its redraw finish before
    // the spinner is looked for.
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('offers a "Refresh" button to keyboards and screen readers', async () => {
    const onRefresh = vi.fn();
    await renderPullable(onRefresh);
    // A single Tab has to reach the button, so it must come before the tile in the focus order.
    await userEvent.tab();
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
