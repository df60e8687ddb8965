// Makes sure the store's PostgreSQL tests have a server: installs Debian's package when none
// is found and we run as root. Without one, says so and lets the rest of the tests run.
import { execFileSync } from 'node:child_process';
import { postgresBinDir } from '../server/testing/testPostgres';

if (!postgresBinDir()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian postgresql...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    } catch {
      // Said below, in one line.
    }
  }
  if (!postgresBinDir()) {
    console.log('PostgreSQL not found (Debian: apt-get install postgresql): the PostgreSQL tests are skipped.');
  }
}
