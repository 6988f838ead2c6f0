import { mkdirSync } from 'node:fs';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { openApp, startSystem, type AppPage, type System } from './harness';

/** One backend and web server for the whole file: up before its first test, stopped after its last. */
export function systemForFile(): { readonly system: System } {
  const held = {} as { system: System };
  beforeAll(async () => {
    held.system = await startSystem();
    mkdirSync('e2e/artifacts', { recursive: true });
  });
  afterAll(async () => {
    await held.system?.stop();
  });
  return held;
}

/**
 * One system and one phone browser on the app for the whole file, its tests running one after
 * another on the same page. `prepare` runs once the app is open, before the first test.
 */
export function appForFile(prepare?: (app: AppPage, system: System) => Promise<void>): {
  readonly system: System;
  readonly app: AppPage;
  readonly page: Page;
} {
  const held = {} as { system: System; app: AppPage; page: Page };
  beforeAll(async () => {
    held.system = await startSystem();
    held.app = await openApp(held.system);
    held.page = held.app.page;
    await prepare?.(held.app, held.system);
  });
  afterAll(async () => {
    await held.app?.close();
    await held.system?.stop();
  });
  return held;
}
