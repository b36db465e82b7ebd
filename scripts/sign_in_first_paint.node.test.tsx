// Drawn as the build draws it: in Node, where the style rules are collected rather than put into a page.
import { describe, expect, it } from 'vitest';
import { inertButtons, renderSignInFirstPaint } from '../src/core/sign_in_first_paint';
import { withFirstPaint } from './sign_in_first_paint';

describe('the sign-in screen drawn at build time', () => {
  // Drawn once while the tests are being collected and shared by them; a throw here fails the
  // whole file rather than one test.
  const painted = renderSignInFirstPaint();

  it('draws the form with a rule for every class its markup uses', () => {
    expect(painted.html).toContain('Parent Sign In');
    expect(painted.html).toContain('Email address');
    expect(painted.html).toContain('name="password"');
    // Collects each class name from the markup, then looks for it in the CSS as a selector with a
    // leading dot.
    const classes = [...painted.html.matchAll(/class="([^"]*)"/g)]
      .flatMap((match) => (match[1] ?? '').split(' '))
      // "-0" is the class of an element with no styles of its own.
      .filter((name) => name.startsWith('first-paint-') && name !== 'first-paint-0');
    // Guards the next check, which an empty list would pass without testing anything.
    expect(classes.length).toBeGreaterThan(10);
    expect(classes.filter((name) => !painted.css.includes(`.${name}`))).toEqual([]);
    expect(painted.css).toContain('body{');
  });

  it('has no button that acts or submits before the app runs', () => {
    const buttons = [...painted.html.matchAll(/<button\b[^>]*>/g)].map((match) => match[0]);
    // A minimum count, so that the loop below cannot pass by finding no buttons.
    expect(buttons.length).toBeGreaterThanOrEqual(3);
    for (const button of buttons) {
      expect(button).toContain('type="button"');
      expect(button).toContain('aria-disabled="true"');
      expect(button).not.toContain('type="submit"');
    }
  });

  // Whatever `type` or `aria-disabled` a button had gives way to one fixed pair at the end of the
  // tag, while other attributes such as `class` stay in place. The last case shows that the tag
  // name must match as a whole.
  it.each([
    [
      'a submit button',
      '<button class="a" type="submit">Go</button>',
      '<button class="a" type="button" aria-disabled="true">Go</button>',
    ],
    ['a button without a type', '<button>Go</button>', '<button type="button" aria-disabled="true">Go</button>'],
    [
      'one already marked',
      '<button aria-disabled="false" type="button">',
      '<button type="button" aria-disabled="true">',
    ],
    ['text that only starts like a button', '<buttons>', '<buttons>'],
  ])('makes %s inert', (_case, html, inert) => {
    expect(inertButtons(html)).toBe(inert);
  });

  it('writes the markup beside a hidden root and the rules into the head, or fails the build', () => {
    // Written with the attributes in the order `withFirstPaint` searches for: type, crossorigin,
    // then src. Another order would count as no entry script.
    const entry = '<script type="module" crossorigin src="/assets/index-a1.js"></script>';
    const page = `<html><head><title>x</title>${entry}</head><body><div id="root"></div></body></html>`;
    // This leading preload must be gone from the result, which is why the markup expected below
    // starts at `<p>`.
    const logo = '<link rel="preload" as="image" href="/logo.png"/>';
    const built = withFirstPaint(page, { html: `${logo}<p>hi</p>`, css: 'p{color:red}' }, '<link rel="preload">');
    expect(built).toContain('<div id="root" hidden></div><div id="first-paint"><p>hi</p></div>');
    // The third argument lands right after the style element, just before the head closes.
    expect(built).toContain('<style id="first-paint-style">p{color:red}</style><link rel="preload"></head>');
    expect(built).toContain('<script fetchpriority="high" type="module" crossorigin src="/assets/index-a1.js">');
    // Each call breaks one precondition, and the pattern tells which check threw. The checks run
    // in the order root, CSS, entry script, so the last call also needs the really drawn CSS to
    // pass the second one.
    expect(() => withFirstPaint('<html><head></head><body></body></html>', painted, '')).toThrow(/root/);
    expect(() => withFirstPaint(page, { html: '', css: 'a{}</style><script>' }, '')).toThrow(/CSS/);
    expect(() => withFirstPaint(page.replace(entry, ''), painted, '')).toThrow(/entry script/);
  });
});
