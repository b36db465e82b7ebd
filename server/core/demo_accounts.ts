import { defaultSettings, type Settings } from './settings';

export const DEMO_PARENT_EMAIL = 'parent.demo@example.com';
export const NEW_PARENT_EMAIL = 'new.parent@example.com';

export interface DemoCredentials {
  readonly email: string;
  readonly password: string;
}

type DemoPasswords = Pick<Settings, 'demoParentPassword' | 'newParentPassword'>;

/** The passwords as configured; an unset or empty variable keeps the built-in one. */
export function demoPasswordsFrom(env: Record<string, string | undefined>): DemoPasswords {
  return {
    demoParentPassword: env.VELMORA_DEMO_PARENT_PASSWORD || defaultSettings.demoParentPassword,
    newParentPassword: env.VELMORA_NEW_PARENT_PASSWORD || defaultSettings.newParentPassword,
  };
}

/** The two seeded sign-ins: a parent with children, and one whose temporary password must be changed first. */
export function demoAccounts(passwords: DemoPasswords): { parent: DemoCredentials; newParent: DemoCredentials } {
  return {
    parent: { email: DEMO_PARENT_EMAIL, password: passwords.demoParentPassword },
    newParent: { email: NEW_PARENT_EMAIL, password: passwords.newParentPassword },
  };
}
