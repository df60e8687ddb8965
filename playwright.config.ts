import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { e2eWorkDir } from './e2e/run';
import { CHROMIUM_FLAGS, chromiumPath } from './scripts/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: join(e2eWorkDir(), 'results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: 'dot',
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    // Set by the global setup, which starts the server on a port the system picks.
    baseURL: process.env.VELMORA_E2E_ORIGIN,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    },
  },
});
