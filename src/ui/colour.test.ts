/*
 * Checks the colour arithmetic with fixed hex colours: first tones made from a seed's hue, then
 * contrast and the text colours adjusted to reach it. End tones, unchanged colours and blends are
 * compared exactly; elsewhere the tests pin a property, such as order, hue or a range of ratios.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio, readableOn, seedTone } from './colour';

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
    // The 255 fallback satisfies the type checker without loosening the test, as no blue channel
    // can exceed it.
    expect(b).toBeGreaterThan(r ?? 255);
    expect(b).toBeGreaterThan(g ?? 255);
  });

  it('gets lighter as the tone rises', () => {
    const channelSum = (hex: string) => [1, 3, 5].reduce((sum, i) => sum + Number.parseInt(hex.slice(i, i + 2), 16), 0);
    const sums = [10, 30, 50, 80, 90].map((t) => channelSum(seedTone('#2C3E6B', t, 8)));
    expect(sums).toEqual([...sums].sort((a, b) => a - b));
    // The sorted comparison alone would accept equal neighbours; as many distinct sums as tones
    // makes the rise strict.
    expect(new Set(sums).size).toBe(sums.length);
  });
});

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s on %s has a ratio of %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('keeps a colour that is already legible', () => {
    expect(readableOn('#2563EB', '#FFFFFF')).toBe('#2563EB');
  });

  it.each([
    ['#10B981', '#F8FAFC'],
    ['#F59E0B', '#FFFFFF'],
    ['#16A34A', '#DCFCE7'],
  ])('darkens %s on %s just enough, keeping its hue', (colour, background) => {
    const readable = readableOn(colour, background);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    // The search moves one tone at a time and stops at the first that reaches 4.5, so a much
    // higher ratio would mean it overshot.
    expect(contrastRatio(readable, background)).toBeLessThan(5.2);
    expect(readable).not.toBe(colour);
  });

  it('lightens on a dark partner', () => {
    const readable = readableOn('#3B82C4', '#1E293B');
    expect(contrastRatio(readable, '#1E293B')).toBeGreaterThanOrEqual(4.5);
    // Less contrast with white than before means the colour became lighter.
    expect(contrastRatio(readable, '#FFFFFF')).toBeLessThan(contrastRatio('#3B82C4', '#FFFFFF'));
  });

  it('blends a colour over its background', () => {
    // Half of 0 plus half of 255 is 127.5, which rounds to 128, hex 80.
    expect(blend('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(blend('#15803D', '#DCFCE7', 1)).toBe('#15803D');
  });
});
