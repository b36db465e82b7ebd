/** The service's notion of "now"; injected so that tests and the seed agree on one moment. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface ManualClock extends Clock {
  set(iso: string): void;
  advanceMinutes(minutes: number): void;
}

export function manualClock(startIso: string): ManualClock {
  let current = new Date(startIso);
  if (Number.isNaN(current.getTime())) throw new Error(`Not a date: ${startIso}`);
  return {
    now: () => new Date(current.getTime()),
    set(iso) {
      current = new Date(iso);
    },
    advanceMinutes(minutes) {
      current = new Date(current.getTime() + minutes * 60_000);
    },
  };
}
