// Finds Chromium for the browser journeys (CHROME_PATH, then PATH); installs Debian's
// package when it is missing and we run as root. Never downloads a browser build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this name
    }
  }
  return undefined;
}

const configured = process.env.CHROME_PATH;
if (configured && existsSync(configured)) process.exit(0);
if (onPath()) process.exit(0);
if (process.getuid?.() !== 0) {
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH.');
  process.exit(1);
}
console.log('Installing Debian chromium...');
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
