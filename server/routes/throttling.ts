import { HttpError } from '../http/errors';
import type { FailureThrottle, Reservation, ThrottleLimit } from '../security/throttle';
import { minutesText } from './api_context';

/** Counts one attempt under every key before it is checked, or refuses with 429 while any key is at its limit. */
export function reserveAttempt(
  throttle: FailureThrottle,
  limits: readonly ThrottleLimit[],
  refusal: string,
): Reservation {
  const reserved = throttle.reserve(limits);
  if (typeof reserved !== 'number') return reserved;
  throw new HttpError(429, `${refusal} Please try again in ${minutesText(reserved)}.`, {
    'retry-after': String(reserved),
  });
}

/** Runs a check under a reservation: it stays counted when the check fails, and is taken back when it passes. */
export async function checkedOnce<T>(reservation: Reservation, check: () => Promise<T | null>): Promise<T | null> {
  try {
    const result = await check();
    if (result !== null) reservation.release();
    return result;
  } catch (error) {
    // A fault of the service is not a wrong guess.
    reservation.release();
    throw error;
  }
}
