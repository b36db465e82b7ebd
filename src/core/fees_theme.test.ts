/*
 * Checks that text on the fees screen stays legible and that its colours keep their agreed values.
 * The light palette is read once, and the pairs of text and ground are built from it as the module
 * loads, so a status added to the palette gets its contrast cases without an edit here. The later
 * tests derive the text colours again with the same helper and compare the base colours with
 * literals.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, readableOn } from '../ui/colour';
import { AppTheme, type FeeStatusKey } from './theme';

const { fees, slate } = AppTheme.light().palette;
const white = '#FFFFFF';
const statusKeys = Object.keys(fees.status) as FeeStatusKey[];
const panels = ['owing', 'settled', 'info'] as const;

// What is written where on the fees screen: a status colour is written on its own tint over a white card
// (avatar 14 %, pill 12 %, balance panel 8 %, where the grey label sits too); panels carry their own text.
const pairs: readonly (readonly [string, string, string])[] = [
  ...statusKeys.flatMap((key) => {
    const { main, text } = fees.status[key];
    return [
      [`status.${key}.text on its 14 % tint`, text, blend(main, white, 0.14)],
      [`status.${key}.text on its 12 % tint`, text, blend(main, white, 0.12)],
      [`slate.600 on the ${key} balance panel`, slate[600], blend(main, white, 0.08)],
    ] as const;
  }),
  ...panels.flatMap((panel) => {
    const { text, background } = fees[panel];
    return [
      [`${panel}.text on its panel`, text, background],
      [`slate.600 on the ${panel} panel`, slate[600], background],
    ] as const;
  }),
];

describe('fees colour tokens', () => {
  it.each(pairs)('%s reaches 4.5:1', (_name, text, ground) => {
    // 4.5:1 is the WCAG AA minimum for text of normal size; a ratio of exactly that passes.
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(statusKeys)('the %s text is its colour made just legible on its darkest tint', (key) => {
    const { main, text } = fees.status[key];
    expect(text).toBe(readableOn(main, blend(main, white, 0.14)));
  });

  it.each(['owing', 'settled'] as const)('the %s panel writes its accent made just legible', (panel) => {
    expect(fees[panel].text).toBe(readableOn(fees[panel].icon, fees[panel].background));
  });

  it('keeps the status and panel colours of the fee records', () => {
    // The keys come in the order the palette declares them, so reordering the statuses there fails
    // this line even when no colour changes.
    expect(statusKeys.map((key) => fees.status[key].main)).toEqual(['#DC2626', '#16A34A', '#64748B']);
    expect([fees.owing.background, fees.owing.border, fees.owing.icon]).toEqual(['#FEF2F2', '#FECACA', '#DC2626']);
    expect([fees.settled.background, fees.settled.border, fees.settled.icon]).toEqual([
      '#ECFDF5',
      '#A7F3D0',
      '#16A34A',
    ]);
  });
});
