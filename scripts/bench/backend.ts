// The reference backend for the benchmark: a temp data folder, the built-in articles, and one
// category filled up to an exact number of articles. Prints one JSON line once it listens: the
// port and, per category, the article ids in reply order and the first article's title and
// picture path.
import { buildServer } from '../../backend/src/server';
import { seedGeneratedArticles } from '../../backend/src/seed';

const TAB_CATEGORIES = ['DealBook', 'Science', 'Business', 'Politics'];

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  const distDir = process.env.DIST_DIR;
  const category = process.env.BENCH_CATEGORY ?? 'DealBook';
  const wanted = Number(process.env.BENCH_ARTICLES ?? '100');
  if (!dataDir || !distDir) throw new Error('DATA_DIR and DIST_DIR must be set');

  const server = await buildServer({ dataDir, distDir, scryptCost: 10 });
  const present = server.db.prepare('SELECT COUNT(*) FROM articles WHERE category = ?').pluck().get(category) as number;
  if (present > wanted) throw new Error(`${category} already holds ${present} articles, more than ${wanted}`);
  seedGeneratedArticles(server, category, wanted - present);

  // The same order as the news reply.
  const articlesOf = server.db.prepare('SELECT id, doc FROM articles WHERE category = ? ORDER BY sort_ms DESC, id');
  const categories: Record<string, { ids: string[]; firstTitle: string | null; firstPicture: string | null }> = {};
  for (const name of TAB_CATEGORIES) {
    const rows = articlesOf.all(name) as { id: string; doc: string }[];
    const first = rows[0] ? (JSON.parse(rows[0].doc) as { headline?: { main?: string }; multimedia?: { url?: string }[] }) : undefined;
    categories[name] = {
      ids: rows.map((row) => row.id),
      firstTitle: first?.headline?.main ?? null,
      firstPicture: first?.multimedia?.[0]?.url ?? null,
    };
  }

  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // The parent going away, even killed, closes this pipe: stop with it.
  process.stdin.on('end', stop);
  process.stdin.resume();

  console.log(JSON.stringify({ port, category, categories }));
}

main().catch((error: unknown) => {
  console.error(`bench backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
