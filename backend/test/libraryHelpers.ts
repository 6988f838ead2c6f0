import type { LibraryRow, SyncChanges, SyncedArticle, SyncReply } from '../../protocol/library';
import type { TestServer } from './helpers';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);

export interface Session {
  id: number;
  password: string;
}

export function makeRow(newsId: string, overrides: Partial<LibraryRow> = {}): LibraryRow {
  return Object.freeze({
    id: 1,
    title: `Headline of ${newsId}`,
    pub_date: '2026-12-20 07:30:00.000Z',
    image_url: `https://publisher.example/${newsId}.png`,
    description: 'The lead paragraph.',
    author: 'Ada',
    news_id: newsId,
    created_at: '2026-12-20 08:00:00',
    ...overrides,
  });
}

export const star = (newsId: string, changedAt: number, row: Partial<LibraryRow> = {}) => ({
  news_id: newsId,
  starred: true as const,
  changed_at: changedAt,
  row: makeRow(newsId, row),
});

export const unstar = (newsId: string, changedAt: number) => ({ news_id: newsId, starred: false as const, changed_at: changedAt });

export const setting = (key: string, changedAt: number, value: unknown) => ({ key, changed_at: changedAt, value });

/** Any body: the session and defaults first, so that a test can override or break each. */
export async function syncRaw(server: TestServer, session: Session, body: Record<string, unknown>) {
  return server.post('library/sync', { id: session.id, password: session.password, device: 'phone-a', since: 0, ...body });
}

/** A sync that must succeed. */
export async function sync(server: TestServer, session: Session, body: Partial<SyncChanges> & Record<string, unknown>): Promise<SyncReply> {
  const reply = await syncRaw(server, session, body);
  if (reply.statusCode !== 200) throw new Error(`sync failed: ${reply.statusCode} ${reply.body}`);
  return reply.json();
}

export async function newSession(server: TestServer): Promise<Session> {
  const user = await server.signUp();
  return { id: user.id as number, password: user.password as string };
}

/** The account's library as one device ends up seeing it: news id to row, starred articles only. */
export type Library = Record<string, LibraryRow>;

/** Everything since 0, following "more", folded into the starred set. */
export async function wholeLibrary(server: TestServer, session: Session, device = 'reader'): Promise<{ library: Library; version: number }> {
  const library: Library = {};
  let since = 0;
  for (;;) {
    const reply = await sync(server, session, { device, since });
    apply(library, reply.articles);
    since = reply.version;
    if (!reply.more) return { library, version: since };
  }
}

export function apply(library: Library, articles: SyncedArticle[]): void {
  for (const article of articles) {
    if (article.starred) library[article.news_id] = article.row;
    else delete library[article.news_id];
  }
}

/** What the store holds for an account, for checking that a refused request changed nothing. */
export async function storedLibrary(server: TestServer, userId: number) {
  return {
    account: await server.rows('SELECT * FROM library_accounts WHERE user_id = ?', userId),
    articles: await server.rows('SELECT * FROM library_articles WHERE user_id = ? ORDER BY news_id', userId),
    settings: await server.rows('SELECT * FROM library_settings WHERE user_id = ? ORDER BY key', userId),
  };
}
