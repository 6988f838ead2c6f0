/*
 * Checks the article screen: the ways into it, sharing, the link to the publisher, and the way
 * back to an unmoved list. Both tests go through openCategory, which returns the articles the page
 * received, so expectations follow the served data rather than fixed titles. They share one page,
 * prepared before use with clipboard access and without Web Share. An article therefore has to be
 * closed, and seen to be gone, before the next is opened from the list.
 */
import { expect, test } from 'vitest';

import { appForFile } from './fileSetup';
import { expectReachable, press, swipe } from './harness';
import { elementSettled, screenSettled } from './waits';
import { cleanNewsText } from '../src/news/newsText';

/**
 * When unset, no screenshot is taken and the checks run just the same.
 */
const shots = process.env.SCREENSHOT_DIR;

const file = appForFile(async (app, system) => {
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
  // A browser without the Web Share API: Share copies the text instead.
  await app.context.addInitScript(() => {
    // The methods live on the prototype, so deleting them there makes feature detection on
    // navigator fail as well.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  // Init scripts run on later navigations only, so the page already open needs a reload to lose
  // its share methods.
  await app.page.reload();
});

type Doc = { _id: string; headline: { main: string }; web_url?: string };

/**
 * Presses a category's tab and returns its articles once cards with star buttons are showing. A
 * change callback edits the documents in place on their way to the page, so the returned list
 * carries the edits too.
 */
async function openCategory(category: string, change?: (docs: Doc[]) => void): Promise<Doc[]> {
  if (change) {
    // The route has to be in place before the tab is pressed. The real reply is fetched and its
    // status and headers kept; the body alone is replaced.
    await file.page.route('**/news/all-news/' + category, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { response: { docs: Doc[] } };
      change(body.response.docs);
      await route.fulfill({ response, json: body });
    });
  }
  // Listening starts together with the press, as a reply arriving before the listener would be
  // missed.
  const [response] = await Promise.all([
    file.page.waitForResponse((r) => r.url().endsWith('/news/all-news/' + category)),
    press(file.page.getByRole('tab', { name: category })),
  ]);
  const docs = ((await response.json()) as { response: { docs: Doc[] } }).response.docs;
  await file.page
    .getByRole('button', { name: /^Not starred|^Starred/ })
    .first()
    .waitFor();
  return docs;
}

const list = () => file.page.getByLabel('News', { exact: true });
// The article screen's own scroll area; the cards below carry the same title as a heading.
const articleScreen = () => file.page.getByLabel('Article', { exact: true });
const scrollTop = () => list().evaluate((element) => element.scrollTop);
/**
 * Headlines are looked up in their cleaned form, as the screens show them; the raw text could miss
 * where cleaning alters it.
 */
const title = (doc: Doc) => cleanNewsText(doc.headline.main);

async function expectArticle(doc: Doc): Promise<void> {
  await articleScreen()
    .getByRole('heading', { name: title(doc) })
    .waitFor();
  await file.page.getByRole('button', { name: 'Share' }).waitFor();
}

test('opened from the title and from the picture, shared by copying, and back (arrow and browser) to the same place', async () => {
  await file.page
    .getByRole('button', { name: /^Not starred/ })
    .first()
    .waitFor({ timeout: 20_000 });
  const docs = await openCategory('DealBook');
  expect(docs.length).toBeGreaterThan(3);

  // Down the list with a finger to the third card, then its title.
  const third = docs[2];
  // At most six swipes of 400 px, ending early once the list has moved 900 px.
  for (let swipes = 0; swipes < 6 && (await scrollTop()) < 900; swipes++) await swipe(file.page, 206, 700, 0, -400);
  await screenSettled(file.page);
  const heading = list().getByRole('link', { name: title(third), exact: true });
  await heading.scrollIntoViewIfNeeded();
  // Read after the heading is brought into view, since that may scroll the list. Requiring more
  // than 500 px keeps the later comparison from passing on a list that merely went back to its
  // top.
  const top = await scrollTop();
  expect(top).toBeGreaterThan(500);
  await press(heading);
  await expectArticle(third);
  // The standard slide: still on its way in a moment after the tap.
  await elementSettled(articleScreen());
  if (shots) await file.page.screenshot({ path: `${shots}/article.png` });
  const link = file.page.getByRole('link', { name: "Read on the publisher's site" });
  expect(await link.count()).toBe(1);
  await expectReachable(file.page, [file.page.getByRole('button', { name: 'Back' }), file.page.getByRole('button', { name: 'Share' }), link], 'article');

  await press(file.page.getByRole('button', { name: 'Share' }));
  await file.page.getByText('Copied the article to the clipboard').waitFor();
  const copied = await file.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${third.headline.main}\n${third.web_url}`);

  await press(file.page.getByRole('button', { name: 'Back' }));
  await articleScreen().waitFor({ state: 'detached' });
  expect(await scrollTop()).toBe(top);

  // The picture opens it too (brought fully into view first, which moves the list).
  const picture = list().getByRole('img', { name: title(third), exact: true });
  await picture.scrollIntoViewIfNeeded();
  const at = await scrollTop();
  await press(picture);
  await expectArticle(third);
  // The browser's Back returns as the arrow does.
  await file.page.goBack();
  await articleScreen().waitFor({ state: 'detached' });
  expect(await scrollTop()).toBe(at);
});

test('the publisher link only for an http(s) web_url', async () => {
  const docs = await openCategory('Science', (all) => {
    // The first article loses its address, the second gets one with a script scheme, and the third
    // stays as served to show that the link does appear for an ordinary address.
    delete all[0].web_url;
    all[1].web_url = 'javascript:alert(1)';
  });
  for (const doc of docs.slice(0, 3)) {
    if (doc === docs[2]) {
      // From the keyboard: the title's link and Enter.
      const link = list().getByRole('link', { name: title(doc), exact: true });
      await link.scrollIntoViewIfNeeded();
      await link.focus();
      await file.page.keyboard.press('Enter');
    } else {
      await list()
        .getByRole('img', { name: title(doc), exact: true })
        .scrollIntoViewIfNeeded();
      await press(list().getByRole('img', { name: title(doc), exact: true }));
    }
    await expectArticle(doc);
    const links = await file.page.getByRole('link', { name: "Read on the publisher's site" }).count();
    // The id is paired with the count so that a failure names the article. Expected counts are 0,
    // 0 and 1.
    expect([doc._id, links]).toEqual([doc._id, doc === docs[2] ? 1 : 0]);
    await press(file.page.getByRole('button', { name: 'Back' }));
    await articleScreen().waitFor({ state: 'detached' });
  }
});
