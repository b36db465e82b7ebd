// When the build's static sign-in copy put its "Sign In" button on the screen, for a run in which
// Chrome dropped that button's Element Timing entry. Every figure is in ms from the navigation's start.

export interface StaticCopyTimes {
  /** The page's first contentful paint. */
  firstContentful: number;
  /** When the copy's button was in the document, noted at the end of the task that parsed it. */
  buttonParsed: number;
  /** A frame that began after the frame that followed the button's parsing, so after that frame's paint. */
  frameAfterButtonPaint: number;
}

/**
 * The first contentful paint shows the button only when the button was parsed before it; on a slow line
 * the page can paint the part of the copy that has arrived (the title) before the button's bytes. Then the
 * button's own paint is known only to lie before the later frame, which is taken: never an earlier time.
 */
export function staticCopyButtonPaintMs(times: StaticCopyTimes): number {
  if (times.firstContentful >= times.buttonParsed) return times.firstContentful;
  return times.frameAfterButtonPaint;
}

/**
 * Run in the page before its own scripts: notes when the copy's button enters the document, and a frame
 * that begins after the next frame has painted it, in `window.__staticCopyButton`.
 */
export const noteStaticCopyButton = `(() => {
  const selector = '#first-paint [elementtiming="Sign In"]';
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    const noted = { parsed: performance.now(), frameAfterPaint: undefined };
    window.__staticCopyButton = noted;
    requestAnimationFrame(() => requestAnimationFrame(() => { noted.frameAfterPaint = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;
