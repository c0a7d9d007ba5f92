import { defineConfig } from '@playwright/test';
import { join } from 'node:path';

import base from '../playwright.config';

// The same browser, server and export as the journeys of e2e/, for the checks kept apart from them.
const root = join(__dirname, '..');

export default defineConfig({
  ...base,
  testDir: '.',
  retries: 0,
  webServer: { ...(base.webServer as object), cwd: root } as typeof base.webServer,
});
