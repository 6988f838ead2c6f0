import { expect, test } from 'vitest';

import { seriousViolations } from './axe';
import { appForFile } from './fileSetup';
import { enter, press, swipe } from './harness';
import { pageIdle, screenSettled } from './waits';
import { cleanNewsText } from '../src/news/newsText';

// Read and "New" marks, search over what the phone keeps, and the web's pull to refresh.
const shots = process.env.SCREENSHOT_DIR;

const file = appForFile();

type Doc = { _id: string; headline: { main: string } };

const newsOf = (category: string) => (url: string) => url.endsWith('/news/all-news/' + category);
const list = () => file.page.getByLabel('News', { exact: true });
const title = (doc: Doc) => cleanNewsText(doc.headline.main);
const cardLink = (name: string | RegExp) => list().getByRole('heading').getByRole('link', { name });
const cardsUp = () =>
  file.page
    .getByRole('button', { name: /^Not starred|^Starred/ })
    .first()
    .waitFor({ timeout: 20_000 });

test('an opened article reads as read after a reload, and an article come since the last open is New', async () => {
  await cardsUp();
  // Science's first open lacks its first article, which therefore arrives later.
  await file.page.route('**/news/all-news/Science', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { response: { docs: Doc[] } };
    body.response.docs.shift();
    await route.fulfill({ response, json: body });
  });
  const [first] = await Promise.all([file.page.waitForResponse((r) => newsOf('Science')(r.url())), press(file.page.getByRole('tab', { name: 'Science' }))]);
  const shown = ((await first.json()) as { response: { docs: Doc[] } }).response.docs;
  await cardsUp();
  await file.page.unroute('**/news/all-news/Science');
  // Nothing is new at a category's first open.
  expect(await file.page.getByText('New', { exact: true }).count()).toBe(0);

  const opened = shown[0];
  await press(cardLink(title(opened)));
  await file.page.getByRole('button', { name: 'Share' }).waitFor();
  await press(file.page.getByRole('button', { name: 'Back' }));
  await cardLink(`${title(opened)}, read`).waitFor();

  // The address kept the tab: the reload opens Science again, now with its whole reply.
  const [again] = await Promise.all([file.page.waitForResponse((r) => newsOf('Science')(r.url())), file.page.reload()]);
  const arrived = ((await again.json()) as { response: { docs: Doc[] } }).response.docs[0];
  await cardsUp();
  await cardLink(`New, ${title(arrived)}`).waitFor();
  await cardLink(`${title(opened)}, read`).waitFor();
  await expect.poll(() => file.page.getByText('New', { exact: true }).count()).toBe(1);
  if (shots) await file.page.screenshot({ path: `${shots}/marks.png` });
  expect(await seriousViolations(file.page)).toEqual([]);
});

test('with the network off, a word of a kept article finds it, and the result opens it', async () => {
  await cardsUp();
  const [reply] = await Promise.all([file.page.waitForResponse((r) => newsOf('DealBook')(r.url())), press(file.page.getByRole('tab', { name: 'DealBook' }))]);
  const docs = ((await reply.json()) as { response: { docs: Doc[] } }).response.docs;
  await cardsUp();
  // The reply is kept once the list is up and the page idle.
  await pageIdle(file.page);
  const wanted = docs[docs.length - 1];
  // Its longest word, as the index splits words ("Late-Night" is two).
  const word = title(wanted)
    .split(/[^\p{L}\p{N}]+/u)
    .sort((a, b) => b.length - a.length)[0];

  await file.app.context.setOffline(true);
  try {
    await press(file.page.getByRole('button', { name: 'Search', exact: true }));
    const field = file.page.getByLabel('Search articles on this phone');
    await field.waitFor();
    // The field has the focus at once: the reader can type.
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    // Case and accents do not count: the word is typed in capitals.
    await enter(field, word.toUpperCase());
    await file.page.getByText(/^\d+ results?$/).waitFor();
    const results = file.page.getByLabel('Search results');
    const link = results.getByRole('heading').getByRole('link', { name: new RegExp(escaped(title(wanted))) });
    await link.waitFor();
    if (shots) await file.page.screenshot({ path: `${shots}/search-offline.png` });
    expect(await seriousViolations(file.page)).toEqual([]);
    await press(link);
    await file.page
      .getByLabel('Article', { exact: true })
      .getByRole('heading', { name: title(wanted) })
      .waitFor();
    await press(file.page.getByRole('button', { name: 'Back' }));
    await field.waitFor();
    await enter(field, 'zzqxjv');
    await file.page.getByText('No results', { exact: true }).waitFor();
    await press(file.page.getByRole('button', { name: 'Back' }));
    // Gone, not just on its way out: the stack takes no touch while a screen slides away.
    await field.waitFor({ state: 'detached' });
  } finally {
    await file.app.context.setOffline(false);
  }
});

test('a downward drag at the top of the list sends one news request with the spinner; one below the top scrolls', async () => {
  await cardsUp();
  const requests: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await file.page.route('**/news/all-news/**', async (route) => {
    requests.push(route.request().url());
    await held;
    await route.continue();
  });
  try {
    const box = (await list().boundingBox())!;
    const x = box.x + box.width / 2;
    await swipe(file.page, x, box.y + 40, 0, 260);
    await file.page.getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    // A second pull while the first is under way asks for nothing more.
    await swipe(file.page, x, box.y + 40, 0, 260);
    if (shots) await file.page.screenshot({ path: `${shots}/pull-to-refresh.png` });
    expect(requests).toHaveLength(1);
    release();
    await file.page.getByRole('progressbar').waitFor({ state: 'detached' });
    await cardsUp();

    // Scrolled down, the same drag scrolls the list back up and reloads nothing.
    await swipe(file.page, x, box.y + box.height - 40, 0, -400);
    await expect.poll(() => list().evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await swipe(file.page, x, box.y + 40, 0, 200);
    // A pull sends as the finger lifts; the list has come to rest well after that.
    await screenSettled(file.page);
    expect(requests).toHaveLength(1);
  } finally {
    release();
    await file.page.unroute('**/news/all-news/**');
  }
});

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
