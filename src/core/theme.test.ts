import { describe, expect, it } from 'vitest';
import { AppTheme, seedTone } from './theme';

describe('seedTone', () => {
  it.each([
    [0, '#000000'],
    [100, '#FFFFFF'],
  ])('tone %i of any hue is %s', (tone, hex) => {
    expect(seedTone('#2C3E6B', tone, 36)).toBe(hex);
  });

  it('keeps the seed hue: a light tone of the navy seed is bluish, not grey or red', () => {
    const hex = seedTone('#2C3E6B', 90, 36);
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r ?? 255);
    expect(b).toBeGreaterThan(g ?? 255);
  });

  it('gets lighter as the tone rises', () => {
    const channelSum = (hex: string) => [1, 3, 5].reduce((sum, i) => sum + Number.parseInt(hex.slice(i, i + 2), 16), 0);
    const sums = [10, 30, 50, 80, 90].map((t) => channelSum(seedTone('#2C3E6B', t, 8)));
    expect(sums).toEqual([...sums].sort((a, b) => a - b));
    expect(new Set(sums).size).toBe(sums.length);
  });
});

describe('AppTheme.light', () => {
  it('carries the brand colours', () => {
    const theme = AppTheme.light();
    expect(theme.palette.primary.main).toBe('#2C3E6B');
    expect(theme.palette.secondary.main).toBe('#3B82C4');
    expect(theme.palette.background.default).toBe('#F9FAFB');
  });
});
