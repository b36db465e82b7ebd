import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { meanHalfAwayFromZero, roundHalfAwayFromZero } from './rounding';

/**
 * The same rounding by exact rational arithmetic: the printed decimal as an integer times a power of
 * ten, divided with remainder. Returns the result scaled by 10^places, as a signed BigInt.
 */
function referenceScaled(value: number, places: number): bigint {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (match === null) throw new Error(`unexpected form ${String(value)}`);
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const units = BigInt(whole + fraction);
  const shift = Number(exponent) - fraction.length + places;
  let magnitude: bigint;
  if (shift >= 0) {
    magnitude = units * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    magnitude = units / divisor + (2n * (units % divisor) >= divisor ? 1n : 0n);
  }
  return sign === '-' ? -magnitude : magnitude;
}

/** The helper's text read back as an integer scaled by 10^places. */
function scaledText(text: string): bigint {
  return BigInt(text.replace('.', ''));
}

// Doubles of every size, and short decimals whose last digit is often the 5 of a half.
const values = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc
    .tuple(fc.integer({ min: -10_000_000, max: 10_000_000 }), fc.integer({ min: 0, max: 8 }))
    .map(([units, decimals]) => units / 10 ** decimals),
);

describe('roundHalfAwayFromZero', () => {
  it.each([
    // Where toFixed reads the binary double and a parent would not.
    [78.55, 1, '78.6'],
    [(85 + 72.1) / 2, 1, '78.6'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [-1.005, 2, '-1.01'],
    [0.5, 0, '1'],
    // Integers, zero, carries and negatives.
    [42, 0, '42'],
    [42, 2, '42.00'],
    [-7, 1, '-7.0'],
    [0, 2, '0.00'],
    [-0, 1, '0.0'],
    [9.95, 1, '10.0'],
    [99.5, 0, '100'],
    [-9.995, 2, '-10.00'],
    [92.5, 0, '93'],
    [59.99, 1, '60.0'],
    [74.45, 1, '74.5'],
    [78.54, 1, '78.5'],
    // A negative that rounds to zero reads as zero, without a minus sign.
    [-0.04, 1, '0.0'],
    [-0.4, 0, '0'],
    [-0.05, 1, '-0.1'],
    // Exponent forms, large and tiny.
    [1e21, 0, '1000000000000000000000'],
    [1.5e21, 1, '1500000000000000000000.0'],
    [123456789012345680000, 0, '123456789012345680000'],
    [1e-7, 7, '0.0000001'],
    [1e-7, 6, '0.000000'],
    [5e-7, 6, '0.000001'],
    [-5e-7, 6, '-0.000001'],
    [-4.9e-7, 6, '0.000000'],
    [1.25e-10, 2, '0.00'],
    [0.000123, 5, '0.00012'],
    [Number.MAX_SAFE_INTEGER, 0, '9007199254740991'],
  ])('%d to %i places is %s', (value, places, text) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(text);
  });

  it.each([
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('writes %d as %s', (value, text) => {
    expect(roundHalfAwayFromZero(value, 1)).toBe(text);
  });

  it.each([-1, 1.5, 101])('refuses %d places', (places) => {
    expect(() => roundHalfAwayFromZero(1, places)).toThrow(RangeError);
  });

  it('agrees with exact rational rounding of the printed decimal', () => {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: 12 }), (value, places) => {
        const text = roundHalfAwayFromZero(value, places);
        expect(text).toMatch(places === 0 ? /^-?\d+$/ : new RegExp(`^-?\\d+\\.\\d{${places}}$`));
        expect(text).not.toMatch(/^-0+(\.0*)?$/);
        expect(text).not.toMatch(/^-?0\d/);
        expect(scaledText(text)).toBe(referenceScaled(value, places));
      }),
      { numRuns: 2000 },
    );
  });

  it('is symmetric about zero', () => {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: 12 }), (value, places) => {
        const positive = roundHalfAwayFromZero(Math.abs(value), places);
        const negative = roundHalfAwayFromZero(-Math.abs(value), places);
        expect(negative).toBe(/[1-9]/.test(positive) ? `-${positive}` : positive);
      }),
    );
  });
});

describe('meanHalfAwayFromZero', () => {
  it.each([
    // Their double sums fall just below the half the decimals reach.
    [[60.3, 60.4], 1, '60.4'],
    [[0.1, 4.6], 1, '2.4'],
    [[70.1, 70.3, 83.1], 0, '75'],
    [[9.6, 40.6, 70.6, 86.6], 1, '51.9'],
    [[85, 72.1], 1, '78.6'],
    [[60, 70], 1, '65.0'],
    [[92.5], 0, '93'],
    [[-60.3, -60.4], 1, '-60.4'],
    [[-0.01, 0.02, -0.02], 1, '0.0'],
    [[1e21, 1e-7], 7, '500000000000000000000.0000001'],
    [[5e-324, -1e-323], 100, `0.${'0'.repeat(100)}`],
  ])('%j to %i places is %s', (values, places, text) => {
    expect(meanHalfAwayFromZero(values, places)).toBe(text);
  });

  it('has no mean of no values, and writes a non-finite mean as String does', () => {
    expect(meanHalfAwayFromZero([], 1)).toBeUndefined();
    expect(meanHalfAwayFromZero([1, Number.POSITIVE_INFINITY], 1)).toBe('Infinity');
  });

  it.each([-1, 0.5, 101])('refuses %d places', (places) => {
    expect(() => meanHalfAwayFromZero([1, 2], places)).toThrow(RangeError);
  });

  // Short decimals built from whole units, so the exact mean is known without reading any double.
  const decimals = fc.tuple(fc.integer({ min: -100_000, max: 100_000 }), fc.integer({ min: 0, max: 4 }));

  it('is the exact mean of the decimals, rounded half away from zero', () => {
    fc.assert(
      fc.property(
        fc.array(decimals, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 3 }),
        (parts, places) => {
          const values = parts.map(([units, exponent]) => units / 10 ** exponent);
          // Everything in units of 10^-4, then the mean times 10^places as a fraction.
          const sum = parts.reduce(
            (total, [units, exponent]) => total + BigInt(units) * 10n ** BigInt(4 - exponent),
            0n,
          );
          const denominator = BigInt(parts.length) * 10n ** BigInt(4 - places);
          const magnitude = sum < 0n ? -sum : sum;
          const rounded = magnitude / denominator + (2n * (magnitude % denominator) >= denominator ? 1n : 0n);
          expect(scaledText(meanHalfAwayFromZero(values, places) ?? '')).toBe(sum < 0n ? -rounded : rounded);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('of one value is that value rounded', () => {
    fc.assert(
      fc.property(values, fc.integer({ min: 0, max: 12 }), (value, places) => {
        expect(meanHalfAwayFromZero([value], places)).toBe(roundHalfAwayFromZero(value, places));
      }),
    );
  });
});
