/*
 * Starts the school service as a process and stops it in order. Settings read from the environment
 * open the school's database, whose handle goes into the server together with the system clock.
 * Once the server listens, a banner prints its address with the demo accounts and parent codes. A
 * later signal closes the server first and the database after it.
 */
import { buildServer } from './app';
import { systemClock } from './core/clock';
import { environmentFrom } from './core/environment';
import { openSchool } from './school_database';
import { demoSummary, type SeedSummary } from './seed/demo_school';

function printBanner(address: string, dataFile: string, seeded: boolean, summary: SeedSummary): void {
  const lines = [
    '',
    `Velmora stand-in school service: ${address}`,
    `  client: ${address}/   API: ${address}/api`,
    `  database: ${dataFile}${seeded ? ' (demo school seeded)' : ''}`,
    '',
    '  Demo accounts:',
    ...summary.accounts.map((a) => `    ${a.email.padEnd(26)} ${a.password.padEnd(20)} ${a.description}`),
    '',
    '  Parent codes:',
    ...summary.inviteCodes.map((c) => `    ${c.code}  ${c.used ? 'used  ' : 'unused'}  ${c.student}`),
    '',
    ...(seeded ? [] : ['  (An existing database was reused; VELMORA_RESET=1 seeds it afresh.)']),
    '  Press Ctrl-C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const environment = environmentFrom(process.env, process.cwd());
  const school = await openSchool(environment.dataDir, systemClock, environment.settings, environment.reset);
  const app = buildServer({
    db: school.db,
    clock: systemClock,
    settings: environment.settings,
    logger: { level: environment.logLevel },
  });

  let closing = false;
  const shutdown = (signal: string): void => {
    // A second Ctrl-C while closing is ignored, so the close runs once.
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: stopping…`);
    app
      .close()
      .then(() => {
        // Requests still being answered during the close may need the database, so it goes last.
        school.db.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: environment.port, host: environment.host });
  const bound = app.server.address();
  // With port 0 the system picks a free port, so the banner takes the one actually bound.
  const port = typeof bound === 'object' && bound ? bound.port : environment.port;
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = environment.host.includes(':') ? `[${environment.host}]` : environment.host;
  printBanner(`http://${shownHost}:${port}`, school.file, school.seeded !== null, demoSummary(environment.settings));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
