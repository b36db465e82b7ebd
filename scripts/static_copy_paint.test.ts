/*
 * Checks which recorded time stands for the button's paint: the first contentful paint if the
 * button was parsed by then, otherwise the later frame. The middle row sets both times to 300,
 * which pins the comparison as inclusive.
 */
import { describe, expect, it } from 'vitest';
import { staticCopyButtonPaintMs } from './static_copy_paint';

describe('staticCopyButtonPaintMs', () => {
  it.each([
    { case: 'the first paint came after the button was parsed', fcp: 300, parsed: 250, frame: 340, expected: 300 },
    {
      case: 'the button was parsed in the task before the first paint',
      fcp: 300,
      parsed: 300,
      frame: 340,
      expected: 300,
    },
    // The title painted while the rest of the page was still on the line.
    { case: 'the first paint came before the button had arrived', fcp: 300, parsed: 420, frame: 470, expected: 470 },
  ])('$case', ({ fcp, parsed, frame, expected }) => {
    expect(staticCopyButtonPaintMs({ firstContentful: fcp, buttonParsed: parsed, frameAfterButtonPaint: frame })).toBe(
      expected,
    );
  });
});
