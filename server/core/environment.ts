import path from 'node:path';
import { demoPasswordsFrom } from './demo_accounts';
import { defaultSettings, isValidScryptCost, type Settings } from './settings';

interface Environment {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  logLevel: string;
  settings: Settings;
}

type Env = Record<string, string | undefined>;

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}".`);
  return port;
}

function scryptCostFrom(text: string | undefined): number {
  if (text === undefined || text === '') return defaultSettings.scryptCost;
  const cost = Number(text);
  if (!isValidScryptCost(cost)) throw new Error('VELMORA_SCRYPT_COST must be a power of two from 2 to 1048576.');
  return cost;
}

function tokenLifetimeFrom(text: string | undefined): number {
  if (text === undefined || text === '') return defaultSettings.tokenLifetimeDays;
  const days = Number(text);
  if (!Number.isInteger(days) || days < 1 || days > 3650) {
    throw new Error('VELMORA_TOKEN_LIFETIME_DAYS must be a whole number of days from 1 to 3650.');
  }
  return days;
}

/** Reads the service's configuration from environment variables (see README for the list). */
export function environmentFrom(env: Env, cwd: string): Environment {
  const staticDir = env.VELMORA_STATIC_DIR ? path.resolve(cwd, env.VELMORA_STATIC_DIR) : defaultSettings.staticDir;
  return {
    port: portFrom(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(cwd, env.VELMORA_DATA_DIR || '.data'),
    reset: env.VELMORA_RESET === '1',
    logLevel: env.VELMORA_LOG_LEVEL || 'warn',
    settings: {
      ...defaultSettings,
      ...demoPasswordsFrom(env),
      scryptCost: scryptCostFrom(env.VELMORA_SCRYPT_COST),
      tokenLifetimeDays: tokenLifetimeFrom(env.VELMORA_TOKEN_LIFETIME_DAYS),
      staticDir,
    },
  };
}
