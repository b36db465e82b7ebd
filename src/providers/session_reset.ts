// The one list of what sign-out discards: every data source and action holder that keeps something of
// the signed-in account registers its reset here when its module loads.

type SignOutReset = () => void | Promise<void>;

const resets = new Map<string, SignOutReset>();

/** Registers `reset` under `name`; registering a name again replaces the earlier reset. */
export function registerSignOutReset(name: string, reset: SignOutReset): void {
  resets.set(name, reset);
}

/** The names registered so far, in order of registration. */
export function signOutResetNames(): string[] {
  return [...resets.keys()];
}

/**
 * Runs every registered reset. Each one runs even when another fails, so that no account data survives
 * a broken neighbour; the failures are then raised together.
 */
export async function runSignOutResets(): Promise<void> {
  const outcomes = await Promise.allSettled([...resets.values()].map(async (reset) => reset()));
  const failures: unknown[] = [];
  for (const outcome of outcomes) if (outcome.status === 'rejected') failures.push(outcome.reason);
  if (failures.length > 0) throw new AggregateError(failures, 'Some sign-out resets failed');
}
