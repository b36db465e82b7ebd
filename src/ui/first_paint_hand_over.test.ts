/*
 * Runs the hand-over on small hand-built pages where a static screen and a hidden live root hold
 * fields or buttons of the same names. The tests build the markup, put text or focus on the static
 * side, call the function once and check what arrived on the live side. The last one has no static
 * side and expects the page to stay as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { handOverFirstPaint } from './first_paint_hand_over';

/**
 * `liveEmail` plays a value the browser filled in before the hand-over; the static fields start
 * empty.
 */
function page(liveEmail = ''): void {
  document.head.innerHTML = '<style id="first-paint-style">p{}</style>';
  document.body.innerHTML =
    `<div id="root" hidden><input name="email" value="${liveEmail}"><input name="password" type="password"></div>` +
    '<div id="first-paint"><input name="email"><input name="password" type="password"></div>';
}

/**
 * Both screens use the same field names, so each lookup is bound to its container. It queries
 * afresh on each call, as the hand-over removes the static fields.
 */
const staticField = (name: string) => document.querySelector<HTMLInputElement>(`#first-paint input[name="${name}"]`);
const liveField = (name: string) => document.querySelector<HTMLInputElement>(`#root input[name="${name}"]`);

describe('handOverFirstPaint', () => {
  // The tests share one document, so leftover markup would reach the next one.
  afterEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('shows the live root with what was typed, the focused field and its caret, and removes the static screen', () => {
    page();
    staticField('email')!.value = 'parent@example.com';
    const password = staticField('password')!;
    password.value = 'secret';
    password.focus();
    // A range rather than a bare caret shows that both ends are carried over.
    password.setSelectionRange(1, 3);
    handOverFirstPaint();
    expect(document.getElementById('root')!.hidden).toBe(false);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.getElementById('first-paint-style')).toBeNull();
    expect(liveField('email')!.value).toBe('parent@example.com');
    expect(liveField('password')!.value).toBe('secret');
    expect(document.activeElement).toBe(liveField('password'));
    expect([liveField('password')!.selectionStart, liveField('password')!.selectionEnd]).toEqual([1, 3]);
  });

  it('keeps a value the browser already filled into the live field, and moves no focus that was elsewhere', () => {
    page('autofilled@example.com');
    staticField('email')!.value = 'typed@example.com';
    handOverFirstPaint();
    expect(liveField('email')!.value).toBe('autofilled@example.com');
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['the sign-in button', 'Sign In', 'Sign In'],
    ['a button named by its label', 'Show password', 'Show password'],
    ['a button the live screen does not have', 'Have a parent code? Register here', null],
  ])('moves the focus from %s to the live one of that name', (_case, focusedName, liveName) => {
    const buttons =
      '<button type="button" aria-label="Show password"></button><button>Sign In</button>' +
      '<button>Have a parent code? Register here</button>';
    document.body.innerHTML =
      '<div id="root" hidden><button aria-label="Show password"></button><button>Sign In</button></div>' +
      `<div id="first-paint">${buttons}</div>`;
    // Follows the hand-over's own naming rule: the label wins over the text, which is empty for
    // the password button.
    const named = (container: string, name: string) =>
      [...document.querySelectorAll<HTMLButtonElement>(`${container} button`)].find(
        (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
      );
    named('#first-paint', focusedName)!.focus();
    handOverFirstPaint();
    // Without a live match nothing is focused, and removing the focused static button leaves the
    // focus on the body.
    expect(document.activeElement).toBe(liveName === null ? document.body : named('#root', liveName));
  });

  it('does nothing without a static screen, as in development or after the hand-over', () => {
    document.body.innerHTML = '<div id="root"><input name="email" value="x"></div>';
    handOverFirstPaint();
    expect(document.body.innerHTML).toBe('<div id="root"><input name="email" value="x"></div>');
  });
});
