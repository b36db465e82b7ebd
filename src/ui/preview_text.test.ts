/*
 * Checks that a line break and the white space around it become one space, that breaks at either
 * end vanish, and that spaces within a line stay as typed.
 */
import { describe, expect, it } from 'vitest';
import { previewText } from './preview_text';

describe('previewText', () => {
  it.each([
    ['paragraphs', 'Closed on Friday.\n\nClasses resume on Monday.', 'Closed on Friday. Classes resume on Monday.'],
    ['a line break with spaces around it', 'Bring a hat. \n  And water.', 'Bring a hat. And water.'],
    ['Windows line ends', 'One.\r\n\r\nTwo.', 'One. Two.'],
    ['breaks at either end', '\n\nOnly this.\n', 'Only this.'],
    ['spaces inside a line', 'Keep  these   spaces', 'Keep  these   spaces'],
    ['an empty message', '', ''],
  ])('joins %s', (_label, message, preview) => {
    expect(previewText(message)).toBe(preview);
  });
});
