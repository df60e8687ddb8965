// Makes sure the browser journeys have a Chromium: installs Debian's package when none
// is found and we run as root. Never downloads a browser build.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from './chromium';

try {
  chromiumPath();
} catch {
  if (process.getuid?.() !== 0) {
    console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
  console.log('Installing Debian chromium...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}
