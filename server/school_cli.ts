import { systemClock } from './core/clock';
import { environmentFrom } from './core/environment';
import { SchoolActionError } from './school_actions';
import { runSchoolCommand } from './school_command';
import { openSchool } from './school_database';

async function main(): Promise<number> {
  const environment = environmentFrom(process.env, process.cwd());
  const school = await openSchool(environment.dataDir, systemClock, environment.settings);
  // A one-off command may wait for the service's writes longer than the service waits for its own.
  school.db.pragma('busy_timeout = 5000');
  try {
    console.log(
      runSchoolCommand(process.argv.slice(2), { db: school.db, clock: systemClock, settings: environment.settings }),
    );
    return 0;
  } catch (error) {
    // Mistakes in the command line are explained; anything else is a real fault and shows its stack.
    if (error instanceof SchoolActionError || (error instanceof TypeError && 'code' in error)) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    school.db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
