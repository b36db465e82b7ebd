import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Everything the service may be told from outside; `defaultSettings` is the demo's configuration. */
export interface Settings {
  /** Name printed on report cards and documents. */
  schoolName: string;
  /** Password given to parent.demo@example.com when the demo school is seeded. */
  demoParentPassword: string;
  /** Temporary password given to new.parent@example.com when the demo school is seeded. */
  newParentPassword: string;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  scryptCost: number;
  /** Failed sign-ins allowed per e-mail address within the window before 429. */
  maxFailedSignInsPerEmail: number;
  /** Failed sign-ins (and failed parent-code checks) allowed per client address within the window. */
  maxFailedSignInsPerAddress: number;
  /** Length of the throttle window in minutes. */
  signInThrottleMinutes: number;
  /** Days a bearer token stays valid after it was last used. */
  tokenLifetimeDays: number;
  /** Live tokens kept per parent; a new sign-in drops the least recently used beyond this. */
  maxTokensPerParent: number;
  /** Folder of the built client; `null` serves no client. */
  staticDir: string | null;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultSettings: Settings = {
  schoolName: 'Velmora Secondary School',
  demoParentPassword: 'demo-parent-2026',
  newParentPassword: 'temp-pass-2026',
  // 2^15 with r = 8 needs 32 MiB per hash: slow enough to resist guessing, fast enough for a sign-in.
  scryptCost: 2 ** 15,
  maxFailedSignInsPerEmail: 5,
  maxFailedSignInsPerAddress: 20,
  signInThrottleMinutes: 15,
  tokenLifetimeDays: 90,
  maxTokensPerParent: 20,
  staticDir: path.join(repoRoot, 'dist'),
};

export function settingsWith(overrides: Partial<Settings>): Settings {
  return { ...defaultSettings, ...overrides };
}

export function isValidScryptCost(value: number): boolean {
  return Number.isInteger(value) && value >= 2 && value <= 2 ** 20 && (value & (value - 1)) === 0;
}
