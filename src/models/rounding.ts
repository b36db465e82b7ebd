// A parent reads the decimal that the number prints as, not the binary double behind it: the mean of
// 85.0 and 72.1 prints as 78.55, so one decimal must give 78.6, where toFixed(1) gives 78.5 (the
// double is 78.5499…). Rounding works on the printed digits, never on multiplied doubles.

/**
 * `value` written with `places` decimals, its shortest decimal form (what `String(value)` prints,
 * exponent forms included) rounded half away from zero. A result that rounds to zero has no minus
 * sign ("0.0", never "-0.0"); NaN and the infinities are written as `String` writes them.
 */
export function roundHalfAwayFromZero(value: number, places: number): string {
  if (!Number.isInteger(places) || places < 0 || places > 100) {
    throw new RangeError(`places must be a whole number from 0 to 100, not ${places}`);
  }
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

/** The digit string plus one, one digit longer when it is all nines ("" + 1 is "1"). */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return `${digits.slice(0, i)}${Number(digits[i]) + 1}${'0'.repeat(digits.length - i - 1)}`;
}
