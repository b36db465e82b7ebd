/*
 * Checks the colours of the light theme's library and documents palettes in two ways. Text colours
 * are read from the theme and paired with what they are drawn on, and every pair becomes a test
 * case with a minimum contrast. Panel, icon and message colours are compared with literal hex
 * strings, so a change to one of them in the theme must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../ui/colour';
import { AppTheme } from './theme';

const { library, documents } = AppTheme.light().palette;
const white = '#FFFFFF';

describe('library and documents colour tokens', () => {
  // Text token, what it is drawn on: every pair reaches 4.5:1.
  const pairs: readonly (readonly [string, string, string])[] = [
    ...(['overdue', 'onTime'] as const).flatMap((look) => {
      // Two rows per look, which flatMap joins into the outer list as four.
      const tint = library.banner[look];
      return [
        [`library.banner.${look}.text`, tint.text, tint.background] as const,
        [`library.banner.${look}.note`, tint.note, tint.background] as const,
      ];
    }),
    ['library.header.danger', library.header.danger, library.header.background],
    ['library.header.muted', library.header.muted, library.header.background],
    ['library.book.danger', library.book.danger, white],
    ...(['pdf', 'word', 'sheet', 'other'] as const).map(
      (kind) => [`documents.kind.${kind}.text`, documents.kind[kind].text, white] as const,
    ),
    ['documents.failure.contrastText', documents.failure.contrastText, documents.failure.main],
  ];

  it.each(pairs)('%s (%s on %s) reaches 4.5:1', (_name, text, on) => {
    expect(contrastRatio(text, on)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the fixed panel, icon and message colours', () => {
    expect([library.banner.overdue.background, library.banner.overdue.border, library.banner.overdue.icon]).toEqual([
      '#FEF2F2',
      '#FECACA',
      '#DC2626',
    ]);
    expect([library.banner.onTime.background, library.banner.onTime.border, library.banner.onTime.icon]).toEqual([
      '#E8F1FA',
      '#BFDBFE',
      '#2C3E6B',
    ]);
    expect([library.book.overdueIcon, library.book.onLoanIcon]).toEqual(['#DC2626', '#90CAF9']);
    // Compared in the order the theme declares the kinds, so adding or reordering one there fails
    // this even when no colour changes.
    expect(Object.values(documents.kind).map((kind) => kind.main)).toEqual([
      '#E53935',
      '#1E88E5',
      '#43A047',
      '#757575',
    ]);
    expect([documents.retry, documents.failure.main]).toEqual(['#E53935', '#D32F2F']);
  });
});
