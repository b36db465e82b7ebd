import type { SchoolContext } from '../core/context';
import { PushHub } from '../push/push_hub';
import { decoyHash } from '../security/passwords';
import { FailureThrottle } from '../security/throttle';

/** The school context plus what the HTTP side keeps for the life of one server. */
export interface ApiContext extends SchoolContext {
  /** Failed sign-ins and failed existing-account checks, keyed by e-mail and by client address. */
  signInFailures: FailureThrottle;
  /** Refused registration completions, keyed by parent code and by client address. */
  completionFailures: FailureThrottle;
  /** Failed parent-code checks, keyed by client address. */
  codeFailures: FailureThrottle;
  /** A hash checked when an e-mail is unknown, so that case takes as long as a wrong password. */
  decoyHash: () => Promise<string>;
  /** The open push streams of the app sessions. */
  pushHub: PushHub;
}

export function apiContext(school: SchoolContext): ApiContext {
  const windowMs = school.settings.signInThrottleMinutes * 60_000;
  let decoy: Promise<string> | null = null;
  return {
    ...school,
    signInFailures: new FailureThrottle(school.clock, windowMs),
    codeFailures: new FailureThrottle(school.clock, windowMs),
    completionFailures: new FailureThrottle(school.clock, windowMs),
    decoyHash: () => (decoy ??= decoyHash(school.settings.scryptCost)),
    pushHub: new PushHub(school.db),
  };
}

export function minutesText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
