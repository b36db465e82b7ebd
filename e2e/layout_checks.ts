import { expect, type Page } from '@playwright/test';

const largeTextCss = 'html { font-size: 200% !important; }';

/** Android's largest font scale, emulated by doubling the root font size that every rem size follows. */
export async function useLargeText(page: Page): Promise<void> {
  await page.addStyleTag({ content: largeTextCss });
}

/** Like `useLargeText`, for every page the tab loads from now on, from its first paint. */
export async function useLargeTextOnEveryLoad(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    const apply = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    if (document.head === null) document.addEventListener('DOMContentLoaded', apply, { once: true });
    else apply();
  }, largeTextCss);
}

/** Waits until no CSS transition or animation runs, so that boxes are measured where they come to rest. */
export async function waitForStillness(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Fails when the page scrolls sideways, when an element reaches past the viewport's sides, when a text is cut
 * (clipped or ellipsised), or when two text boxes of the page overlap. Horizontally scrolling regions (tab strips)
 * and fixed bars over scrolled content are allowed; everything else must reflow.
 */
export async function expectReflowed(page: Page): Promise<void> {
  const faults = await page.evaluate(findLayoutFaults);
  expect(faults, faults.join('\n')).toEqual([]);
}

/** Fails when a visible control of the page offers less than a 48 x 48 target. */
export async function expectTouchTargets(page: Page, minimum = 48): Promise<void> {
  const small = await page.evaluate(findSmallTargets, minimum);
  expect(small, small.join('\n')).toEqual([]);
}

// The functions below run in the page: they may use only what they define themselves.

function findLayoutFaults(): string[] {
  const tolerance = 1;
  const viewportWidth = document.documentElement.clientWidth;
  const faults: string[] = [];

  const describe = (el: Element): string => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const classes = Array.from(el.classList)
      .filter((c) => !c.startsWith('css-'))
      .slice(0, 2)
      .join('.');
    return `<${el.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`}> "${text}"`;
  };
  const isShown = (el: Element): boolean => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    const box = el.getBoundingClientRect();
    return box.width > 1 && box.height > 1;
  };
  const isAccessibilityOnly = (el: Element): boolean => {
    const style = getComputedStyle(el);
    return style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)';
  };
  const scrollsSideways = (el: Element): boolean => {
    for (let node = el.parentElement; node !== null && node !== document.body; node = node.parentElement) {
      const overflowX = getComputedStyle(node).overflowX;
      if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
    }
    return false;
  };
  const isOverBar = (el: Element): boolean => {
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const position = getComputedStyle(node).position;
      if (position === 'fixed' || position === 'sticky') return true;
    }
    return false;
  };

  if (document.documentElement.scrollWidth > viewportWidth + tolerance) {
    faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${viewportWidth}`);
  }

  const elements = Array.from(document.body.querySelectorAll('*')).filter(
    (el) => !(el instanceof SVGElement && el.tagName !== 'svg') && isShown(el) && !isAccessibilityOnly(el),
  );
  for (const el of elements) {
    const box = el.getBoundingClientRect();
    if ((box.right > viewportWidth + tolerance || box.left < -tolerance) && !scrollsSideways(el)) {
      faults.push(`past the viewport's side (${Math.round(box.left)}..${Math.round(box.right)}): ${describe(el)}`);
    }
    const style = getComputedStyle(el);
    const clipsText =
      (style.textOverflow === 'ellipsis' || style.overflowX === 'hidden' || style.overflowX === 'clip') &&
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (clipsText && el.scrollWidth > el.clientWidth + tolerance) {
      faults.push(`text cut (${el.scrollWidth} > ${el.clientWidth}): ${describe(el)}`);
    }
  }

  // A text is compared with the texts of its own scrolling area as laid out, and with those of other areas only
  // where both are in view; what an overflow-hidden box (a clamped preview) hides is not a text box.
  const scrollPortOf = (el: Element): Element | null => {
    for (let node = el.parentElement; node !== null; node = node.parentElement) {
      const overflowY = getComputedStyle(node).overflowY;
      if (overflowY === 'auto' || overflowY === 'scroll') return node;
    }
    return null;
  };
  const clipOf = (el: Element, port: Element | null): DOMRect | null => {
    let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
    for (let node: Element | null = el; node !== null && node !== port; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
      clip = intersect(clip, node.getBoundingClientRect()) ?? new DOMRect(0, 0, 0, 0);
    }
    return clip.width > 0 && clip.height > 0 ? clip : null;
  };
  const intersect = (a: DOMRect, b: DOMRect): DOMRect | null => {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right);
    const bottom = Math.min(a.bottom, b.bottom);
    return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
  };

  // The box a reader sees a text in: the nearest one with a background, a border or a shadow.
  const visibleBoxAround = (el: Element): Element => {
    for (let node: Element | null = el; node !== null && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      const painted = !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(style.backgroundColor);
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) => style.getPropertyValue(`border-${side.toLowerCase()}-width`) !== '0px',
      );
      if (painted || bordered || style.boxShadow !== 'none') return node;
    }
    return el;
  };

  type TextBox = { owner: Element; rect: DOMRect; inView: DOMRect | null; port: Element | null; overBar: boolean };
  const boxes: TextBox[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const owner = node.parentElement;
    if (owner === null || (node.textContent ?? '').trim() === '') continue;
    if (!isShown(owner) || isAccessibilityOnly(owner) || owner.closest('[aria-hidden="true"]') !== null) continue;
    const port = scrollPortOf(owner);
    const clip = clipOf(owner, port);
    if (clip === null) continue;
    const portView = port === null ? null : port.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node);
    const card = visibleBoxAround(owner).getBoundingClientRect();
    let spilled = false;
    for (const line of Array.from(range.getClientRects())) {
      const spills = line.right > card.right + tolerance || line.left < card.left - tolerance;
      if (spills && !spilled && getComputedStyle(owner).overflowX === 'visible' && !scrollsSideways(owner)) {
        faults.push(
          `text spills out of its box (${Math.round(line.right)} > ${Math.round(card.right)}): ${describe(owner)}`,
        );
        spilled = true;
      }
      const rect = intersect(line, clip);
      if (rect === null || rect.width <= 1 || rect.height <= 1) continue;
      const inView = portView === null ? rect : intersect(rect, portView);
      boxes.push({ owner, rect, inView, port, overBar: isOverBar(owner) });
    }
  }
  const reported = new Set<string>();
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      if (a.owner === b.owner || a.overBar !== b.overBar) continue;
      const ra = a.port === b.port ? a.rect : a.inView;
      const rb = a.port === b.port ? b.rect : b.inView;
      if (ra === null || rb === null) continue;
      const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      // Line boxes of neighbouring lines touch by a pixel or two; a real overlap covers part of a glyph.
      if (across > 2 && down > Math.min(ra.height, rb.height) * 0.25) {
        const pair = `texts overlap: ${describe(a.owner)} and ${describe(b.owner)}`;
        if (!reported.has(pair)) faults.push(pair);
        reported.add(pair);
      }
    }
  }
  return faults;
}

function findSmallTargets(minimum: number): string[] {
  const controls =
    'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], ' +
    '[role="tab"], [role="menuitem"], [role="option"], [role="checkbox"], [role="radio"], [role="switch"]';
  const tolerance = 0.5;
  const small: string[] = [];
  for (const control of Array.from(document.querySelectorAll(controls))) {
    const style = getComputedStyle(control);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    // A text field's target is its whole box; a check box's or radio's is the round button around the input.
    const target =
      control.closest('.MuiInputBase-root') ??
      (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')
        ? control.parentElement
        : null) ??
      control;
    const box = target.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.width + tolerance < minimum || box.height + tolerance < minimum) {
      const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40);
      small.push(`${Math.round(box.width)} x ${Math.round(box.height)}: <${control.tagName.toLowerCase()}> "${name}"`);
    }
  }
  return small;
}
