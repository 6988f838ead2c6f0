import { expect, test } from 'vitest';

import { appForFile } from './fileSetup';

// Addresses no link of the app makes, typed or pasted: each opens a screen, a reload included.
const file = appForFile();

test.each([
  ['//x', '/', 'home'],
  ['//evil.example/starred', '/', 'home'],
  ['/article/%00', '/article/%00', 'cannot be found'],
  ['/article/%E0%A4%A', '/', 'home'],
  ['/news/%', '/', 'home'],
  ['/%00/%00', '/', 'home'],
])('%s opens the app at its nearest screen, and so does a reload', async (address, path, screen) => {
  const { page, app } = file;
  const shown = () =>
    screen === 'home'
      ? page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 })
      : page.getByText('This article cannot be found').waitFor({ timeout: 30_000 });
  // Joined as text: as a URL, `//x` would name another host.
  const reply = await page.goto(file.system.url.replace(/\/$/, '') + address);
  expect(reply?.headers()['content-type']).toContain('text/html');
  await shown();
  expect(new URL(page.url()).pathname).toBe(path);
  await page.reload();
  await shown();
  expect(app.pageErrors).toEqual([]);
});

test("the build's private files are not served", async () => {
  for (const name of ['/.build-settings', '/_expo/static/js/web/App.js.map']) {
    const reply = await fetch(new URL(name, file.system.url));
    expect([reply.status, name]).toEqual([404, name]);
  }
});
