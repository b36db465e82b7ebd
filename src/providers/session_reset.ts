// The one list of what sign-out discards: every data source and action holder that keeps something of
// the signed-in account registers its reset here when its module loads.

type SignOutReset = () => void | Promise<void>;

const resets = new Map<string, SignOutReset>();

// Counts the sign-outs of this run. An action notes it when it starts and writes its outcome only if
// it is unchanged, so work of the signed-out account that lands late cannot reach the next one's state.
let epoch = 0;

// Whether the data of an account may be loaded: false from a sign-out until the next sign-in. The screens
// still drawn while the sign-out navigates away would otherwise load again what the sign-out discarded.
let accountOpen = true;

/** A sign-in or a restored session has opened an account: its data may be loaded. */
export function openAccountSession(): void {
  accountOpen = true;
}

/** Whether an account is signed in, so that its data sources may load. */
export function isAccountSessionOpen(): boolean {
  return accountOpen;
}

/** Registers `reset` under `name`; registering a name again replaces the earlier reset. */
export function registerSignOutReset(name: string, reset: SignOutReset): void {
  resets.set(name, reset);
}

/** The names registered so far, in order of registration. */
export function signOutResetNames(): string[] {
  return [...resets.keys()];
}

/** The session under way; note it when an action starts. */
export function sessionEpoch(): number {
  return epoch;
}

/** Whether no sign-out has run since `sessionEpoch()` gave `started`. */
export function isSameSession(started: number): boolean {
  return started === epoch;
}

/**
 * Ends the session and runs every registered reset. Each one runs even when another fails, so that no
 * account data survives a broken neighbour; the failures are then raised together.
 */
export async function runSignOutResets(): Promise<void> {
  // First, so that an action finishing while the resets run already counts as late, and nothing loads again.
  epoch += 1;
  accountOpen = false;
  const outcomes = await Promise.allSettled([...resets.values()].map(async (reset) => reset()));
  const failures: unknown[] = [];
  for (const outcome of outcomes) if (outcome.status === 'rejected') failures.push(outcome.reason);
  if (failures.length > 0) throw new AggregateError(failures, 'Some sign-out resets failed');
}
