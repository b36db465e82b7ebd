import { render } from '@testing-library/react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { styleCacheFromFirstPaint } from './first_paint_styles';

function Card({ colour }: { colour: string }) {
  return <Box sx={{ color: colour, p: 2, '&:hover': { opacity: 0.5 } }}>card</Box>;
}

/** The rules a cache keyed like the build's static copy writes for `colour`, as the build's style element. */
function staticCopyOf(colour: string): void {
  const staticCache = createCache({ key: 'first-paint', speedy: false });
  const { unmount } = render(
    <CacheProvider value={staticCache}>
      <Card colour={colour} />
    </CacheProvider>,
  );
  const rules = staticCache.sheet.tags.map((tag) => tag.textContent ?? '').join('');
  unmount();
  staticCache.sheet.flush();
  const style = document.createElement('style');
  style.id = 'first-paint-style';
  style.textContent = rules;
  document.head.append(style);
}

/** The class emotion gave the drawn card, beside MUI's own. */
function emotionClassOf(container: HTMLElement): string {
  const className = [...container.firstElementChild!.classList].find((name) => name.startsWith('css-'));
  expect(className).toBeDefined();
  return className!;
}

describe('styleCacheFromFirstPaint', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it("gives the app's cache the static copy's rules, so the same styles are drawn without inserting them again", () => {
    staticCopyOf('red');
    const cache = styleCacheFromFirstPaint();
    expect(cache).toBeDefined();
    const { container } = render(
      <CacheProvider value={cache!}>
        <Card colour="red" />
      </CacheProvider>,
    );
    const className = emotionClassOf(container);
    // The one style element is the adopted copy: nothing was inserted for the live card.
    expect(cache!.sheet.tags).toHaveLength(1);
    expect(cache!.sheet.tags[0]!.textContent).toContain(`.${className}{`);
    expect(cache!.sheet.tags[0]!.textContent).not.toContain('first-paint-');
    // The static copy's own style element is left for the hand-over to remove.
    expect(document.getElementById('first-paint-style')).not.toBeNull();
  });

  it('inserts the rules of styles the static copy did not draw', () => {
    staticCopyOf('red');
    const cache = styleCacheFromFirstPaint()!;
    const { container } = render(
      <CacheProvider value={cache}>
        <Card colour="blue" />
      </CacheProvider>,
    );
    const className = emotionClassOf(container);
    const rules = cache.sheet.tags.map((tag) => tag.textContent ?? '').join('');
    expect(rules).toContain(`.${className}{`);
    expect(rules).toContain('color:blue');
  });

  it('leaves the default cache in place on a page without the static copy', () => {
    expect(styleCacheFromFirstPaint()).toBeUndefined();
    expect(document.head.querySelector('style')).toBeNull();
  });
});
