/*
 * Turns environment variables into one checked configuration object and throws on a value it
 * cannot accept. An unset or empty variable falls back to a default. Both folders are resolved
 * against the given working directory and compared before the numbers are parsed, so a misplaced
 * data folder is reported ahead of a bad port. Nothing here touches the disk; the paths are only
 * computed.
 */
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
  // Number('') is 0, which the range check below would accept, so an empty variable has to be
  // caught here to mean 8080.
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

/**
 * Judges by the relative path from parent to folder. From /srv/app/dist, the folder dist/db gives
 * "db" and is inside, while dist-data gives "../dist-data" and is outside. Looking at the whole
 * first segment keeps a folder named "..data" inside, and the absolute check covers Windows, where
 * two drives have no relative path between them.
 */
function isInside(folder: string, parent: string): boolean {
  const relative = path.relative(parent, folder);
  return relative === '' || (relative.split(path.sep)[0] !== '..' && !path.isAbsolute(relative));
}

/** The client's files are served as they lie: a database among them would be served too. */
function checkDataOutsideStatic(dataDir: string, staticDir: string | null): void {
  if (staticDir === null || !isInside(dataDir, staticDir)) return;
  throw new Error(
    `The data folder ${dataDir} lies inside the folder of the built client ${staticDir}, which the service ` +
      'serves to anybody: set VELMORA_DATA_DIR or VELMORA_STATIC_DIR so that the data folder is outside it.',
  );
}

/** Reads the service's configuration from environment variables (see README for the list). */
export function environmentFrom(env: Env, cwd: string): Environment {
  const staticDir = env.VELMORA_STATIC_DIR ? path.resolve(cwd, env.VELMORA_STATIC_DIR) : defaultSettings.staticDir;
  const dataDir = path.resolve(cwd, env.VELMORA_DATA_DIR || '.data');
  checkDataOutsideStatic(dataDir, staticDir);
  return {
    port: portFrom(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir,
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
