import { afterAll, beforeAll, expect, test } from 'vitest';

import { openApp, startSystem, waitForConsole, type AppPage, type System } from './harness';

const API = 'api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/';

type UserJson = Record<string, unknown>;

let system: System;
let app: AppPage;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

async function post(path: string, body: UserJson): Promise<UserJson> {
  const reply = await fetch(system.url + API + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
  expect(reply.status, `${path} answered ${reply.status}`).toBe(200);
  return ((await reply.json()) as { user: UserJson }).user;
}

/** The stored form of a reply user, as the app writes it after a successful account request. */
function storedForm(user: UserJson): string {
  const text = (value: unknown) => (value === null || value === undefined ? 'null' : String(value));
  return JSON.stringify({
    id: user.id,
    name: text(user.name),
    status: user.status ?? 1,
    email: text(user.email),
    password: text(user.password),
    recieve_notifications: text(user.recieve_notifications),
  });
}

/**
 * Writes or removes the stored user in the page's encrypted store: AES-GCM with a non-extractable
 * key kept in IndexedDB beside the entries, the same format the app itself reads.
 */
async function setStoredUser(value: string | null): Promise<void> {
  await app.page.evaluate(async (text) => {
    const open = indexedDB.open('pelwick-secure', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('entries');
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const run = <T>(storeName: string, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    if (text === null) {
      await run('entries', 'readwrite', (store) => store.delete('user'));
      return;
    }
    let key = (await run('keys', 'readonly', (store) => store.get('main'))) as CryptoKey | undefined;
    if (!key) {
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await run('keys', 'readwrite', (store) => store.add(made, 'main'));
        key = made;
      } catch {
        key = (await run('keys', 'readonly', (store) => store.get('main'))) as CryptoKey;
      }
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
    await run('entries', 'readwrite', (store) => store.put({ iv, data }, 'user'));
  }, value);
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { id?: unknown };
}

function shownNotifications(): Promise<Shown[]> {
  return app.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

function closeNotifications(): Promise<void> {
  return app.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not happen within ${timeoutMs} ms; last lines:\n${app.consoleLines.slice(-12).join('\n')}`);
}

const count = (text: string) => app.consoleLines.filter((line) => line === text).length;

/** Waits for a console line equal to `text` printed after the first `after` lines. */
function waitForLineAfter(after: number, text: string, timeoutMs = 15_000): Promise<true> {
  return waitFor(async () => (app.consoleLines.indexOf(text, after) >= 0 ? true : undefined), timeoutMs, `"${text}"`);
}

test('the background worker posts the news notification while the stored user wants it, and stops on "stopService"', async () => {
  const signedUp = await post('auth/sign-up', {
    id: 0,
    name: 'Ann',
    status: 1,
    email: 'ann@example.com',
    password: 'pw',
    recieve_notifications: 0,
  });
  const wanting = await post('auth/update-profile', { ...signedUp, recieve_notifications: 1 });

  app = await openApp(system, { grantNotifications: true });
  // Nobody stored yet: the first tick comes about 10 s after start-up.
  await waitForConsole(app, (line) => line === 'no user available', 20_000);
  expect(await shownNotifications()).toEqual([]);

  await setStoredUser(storedForm(wanting));
  const shown = await waitFor(
    async () => (await shownNotifications()).find((n) => n.title === 'Pelwick'),
    20_000,
    'a news notification',
  );
  expect(shown).toMatchObject({ title: 'Pelwick', body: 'News Updates', tag: 'basic_channel' });
  expect(shown.data.id).toEqual(expect.any(Number));
  expect(shown.data.id as number).toBeGreaterThanOrEqual(0);
  expect(shown.data.id as number).toBeLessThan(1000);
  const running = app.consoleLines.find((line) => line.startsWith('background service is running, '));
  expect(running).toContain('"id":' + String(wanting.id));
  expect(app.consoleLines.join('\n')).not.toContain(String(wanting.password));

  // The next notification takes the place of the last: one tag, never a pile.
  const postedBefore = count(running!);
  await waitForLineAfter(app.consoleLines.length, running!);
  expect(count(running!)).toBeGreaterThan(postedBefore);
  expect((await shownNotifications()).length).toBe(1);

  // Logout clears the stored user: the ticks find nobody and post nothing more.
  await setStoredUser(null);
  await waitForLineAfter(app.consoleLines.length, 'no user available');
  await closeNotifications();
  await waitForLineAfter(app.consoleLines.length, 'no user available');
  expect(await shownNotifications()).toEqual([]);

  await app.page.evaluate(() =>
    (globalThis as unknown as { pelwickBackgroundService: { invoke(event: string): void } }).pelwickBackgroundService.invoke(
      'stopService',
    ),
  );
  const ticksAtStop = count('background service running');
  await new Promise((r) => setTimeout(r, 12_000));
  expect(count('background service running')).toBe(ticksAtStop);
  expect(
    await app.page.evaluate(() =>
      (globalThis as unknown as { pelwickBackgroundService: { isRunning(): Promise<boolean> } }).pelwickBackgroundService.isRunning(),
    ),
  ).toBe(false);

  // The next start of the app starts the service again.
  await app.page.reload();
  await waitForLineAfter(app.consoleLines.length, 'background service running', 20_000);
  expect(app.pageErrors).toEqual([]);
});
