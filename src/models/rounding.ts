// A parent reads the decimal that the number prints as, not the binary double behind it: the mean of
// 85.0 and 72.1 prints as 78.55, so one decimal must give 78.6, where toFixed(1) gives 78.5 (the
// double is 78.5499…). Rounding works on the printed digits, never on multiplied doubles.

/**
 * `value` written with `places` decimals, its shortest decimal form (what `String(value)` prints,
 * exponent forms included) rounded half away from zero. A result that rounds to zero has no minus
 * sign ("0.0", never "-0.0"); NaN and the infinities are written as `String` writes them.
 */
export function roundHalfAwayFromZero(value: number, places: number): string {
  checkPlaces(places);
  if (!Number.isFinite(value)) return String(value);

  const text = String(value);
  const negative = text.startsWith('-');
  const [mantissa = '', exponentText] = (negative ? text.slice(1) : text).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  // How many of `digits` stand before the decimal point; below 0 or past the end for exponent forms.
  const point = whole.length + (exponentText === undefined ? 0 : Number(exponentText));
  const kept = point + places;

  let rounded: string;
  if (kept < 0) {
    // Every digit lies more than one place below the last kept one: the value rounds to zero.
    rounded = '0';
  } else {
    const head = digits.slice(0, kept).padEnd(kept, '0');
    rounded = (digits[kept] ?? '0') >= '5' ? incremented(head) : head;
  }

  const padded = rounded.padStart(places + 1, '0');
  const integerPart = padded.slice(0, padded.length - places).replace(/^0+(?=\d)/, '');
  const fractionPart = padded.slice(padded.length - places);
  const sign = negative && /[1-9]/.test(rounded) ? '-' : '';
  return places === 0 ? `${sign}${integerPart}` : `${sign}${integerPart}.${fractionPart}`;
}

function checkPlaces(places: number): void {
  if (!Number.isInteger(places) || places < 0 || places > 100) {
    throw new RangeError(`places must be a whole number from 0 to 100, not ${places}`);
  }
}

/** The digit string plus one, one digit longer when it is all nines ("" + 1 is "1"). */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return `${digits.slice(0, i)}${Number(digits[i]) + 1}${'0'.repeat(digits.length - i - 1)}`;
}

/**
 * The mean of `values` written with `places` decimals: the exact mean of their shortest decimal forms,
 * rounded half away from zero; undefined for no values. Summing the doubles first would not do: 60.3 +
 * 60.4 is the double 120.69999999999999, whose half prints as 60.349999999999994 and would give 60.3.
 */
export function meanHalfAwayFromZero(values: readonly number[], places: number): string | undefined {
  checkPlaces(places);
  if (values.length === 0) return undefined;
  if (!values.every(Number.isFinite)) {
    return roundHalfAwayFromZero(values.reduce((sum, v) => sum + v, 0) / values.length, places);
  }

  const decimals = values.map(decimalOf);
  const scale = decimals.reduce((low, d) => Math.min(low, d.exponent), 0);
  const sum = decimals.reduce((total, d) => total + d.units * 10n ** BigInt(d.exponent - scale), 0n);
  // mean × 10^places = sum × 10^(scale + places) / count, as a fraction of two whole numbers.
  const shift = scale + places;
  const numerator = shift >= 0 ? sum * 10n ** BigInt(shift) : sum;
  const denominator = BigInt(values.length) * (shift >= 0 ? 1n : 10n ** BigInt(-shift));

  const magnitude = numerator < 0n ? -numerator : numerator;
  const quotient = magnitude / denominator;
  const rounded = 2n * (magnitude % denominator) >= denominator ? quotient + 1n : quotient;

  const padded = rounded.toString().padStart(places + 1, '0');
  const integerPart = padded.slice(0, padded.length - places);
  const sign = numerator < 0n && rounded > 0n ? '-' : '';
  return places === 0 ? `${sign}${integerPart}` : `${sign}${integerPart}.${padded.slice(padded.length - places)}`;
}

/** A finite double's shortest decimal form as whole-number units times a power of ten. */
function decimalOf(value: number): { units: bigint; exponent: number } {
  const [mantissa = '', exponentText = '0'] = String(value).split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  return { units: BigInt(whole + fraction), exponent: Number(exponentText) - fraction.length };
}
