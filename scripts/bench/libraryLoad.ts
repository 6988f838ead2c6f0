// The library sync under load: what a phone's once-a-minute sync costs beside get-user, on each
// store, and how well get-user holds up beside a flood of the largest syncs the limits allow.
import { startThrowawayCluster } from '../../backend/test/pgCluster';
import { API, cleanups, connections, createDatabase, httpRequest, load, median, print, rounds, signUp, startBackend, stop, withPostgres } from './backendRig';

export async function libraryLines(): Promise<void> {
  console.log(`Library sync beside get-user, 1 worker or instance, ${connections} connections:`);
  await librarySync('SQLite', {}, 0.6);
  const cluster = withPostgres ? await startThrowawayCluster({ durable: true }) : undefined;
  if (cluster) {
    cleanups.push(() => cluster.stop());
    await createDatabase(cluster.url, 'bench_library');
    await librarySync('PostgreSQL', { DATABASE_URL: cluster.urlOf('bench_library') }, 0.4);
  }
  const flood = Math.max(1, connections / 4);
  console.log(`get-user beside a flood of library syncs of 500 stars from 5 accounts (the default limits), ${connections} + ${flood} connections:`);
  await libraryFlood('SQLite, 1 worker', {}, flood);
  await libraryFlood('SQLite, 4 workers', { WORKERS: '4' }, flood);
  if (cluster) {
    await createDatabase(cluster.url, 'bench_library_flood');
    await libraryFlood('PostgreSQL, 1 instance', { DATABASE_URL: cluster.urlOf('bench_library_flood') }, flood);
  }
  cluster?.stop();
}

/** A reader's get-user throughput while five accounts of one address send the largest syncs they may, as a share of it alone. */
async function libraryFlood(name: string, env: Record<string, string>, flood: number): Promise<void> {
  const backend = await startBackend({
    ...env,
    SIGN_UPS_PER_HOUR: '1000',
    SYNCS_PER_MINUTE: '120',
    SYNCS_PER_MINUTE_PER_ADDRESS: '600',
    LIBRARY_CHANGES_PER_MINUTE: '10000',
    LIBRARY_CHANGES_PER_MINUTE_PER_ADDRESS: '20000',
  });
  try {
    const victim = await signUp(backend.port);
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...victim, name: '', status: 1, email: '', recieve_notifications: 0 });
    const syncs: string[] = [];
    for (let account = 0; account < 5; account += 1) {
      const { id, password } = await signUp(backend.port);
      for (let body = 0; body < 4; body += 1) {
        const articles = Array.from({ length: 500 }, (_, k) => {
          const newsId = `pw-flood-${body}-${k}`;
          const row = {
            id: k,
            title: 'A headline',
            pub_date: '',
            image_url: '',
            description: '',
            author: '',
            news_id: newsId,
            created_at: '2026-12-20 08:00:00',
          };
          return { news_id: newsId, starred: true, changed_at: Date.now() - 60_000 + k, row };
        });
        syncs.push(httpRequest('POST', `${API}library/sync`, { id, password, device: `flood-${body}`, since: 0, articles }));
      }
    }
    const alone: number[] = [];
    const during: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      alone.push((await load(backend.port, [poll])).perSecond);
      const [victimLoad] = await Promise.all([load(backend.port, [poll]), load(backend.port, syncs, flood)]);
      during.push(victimLoad.perSecond);
    }
    const share = median(during.map((figure, round) => figure / alone[round]));
    print(`${name}, get-user alone`, median(alone), '1.00x');
    print(`${name}, during the flood`, median(during), `${share.toFixed(2)}x`);
    console.log(`    aim 0.5x of get-user alone: ${share >= 0.5 ? 'meets' : 'misses'} it`);
  } finally {
    await stop(backend.child);
  }
}

/**
 * What a phone with nothing to send costs (once a minute, a read) with libraries of 0, 1,000 and
 * 20,000 stars, and a sync that carries a star (a committed write), each as a ratio to get-user
 * measured in the same rounds. The stars come from 16 readers: syncs of one account take turns,
 * those of different accounts do not.
 */
async function librarySync(store: string, env: Record<string, string>, aim: number): Promise<void> {
  const backend = await startBackend({ ...env, SIGN_UPS_PER_HOUR: '1000' });
  try {
    const row = (n: number) => ({
      id: n,
      title: 'A headline of ordinary length for a starred article',
      pub_date: '2026-12-20 07:30:00.000Z',
      image_url: `/publisher/pw-science-${n}.png`,
      description: 'A lead paragraph of a couple of sentences, as the starred store keeps it.'.repeat(3),
      author: 'Ada',
      news_id: `pw-bench-${n}`,
      created_at: '2026-12-20 08:00:00',
    });
    const sync = async (body: Record<string, unknown>): Promise<number> => {
      const reply = await fetch(`http://127.0.0.1:${backend.port}${API}library/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`library sync answered ${reply.status}`);
      return ((await reply.json()) as { version: number }).version;
    };
    /** A reader whose library holds `size` stars, sent in syncs of 250 (a body holds about 470 such rows). */
    const reader = async (size: number) => {
      const user = await signUp(backend.port);
      // The exchange takes the session alone, not the whole user map.
      const session = { id: user.id, password: user.password };
      let version = await sync({ ...session, device: 'bench', since: 0 });
      for (let first = 0; first < size; first += 250) {
        const articles = Array.from({ length: Math.min(250, size - first) }, (_, k) => ({
          news_id: `pw-bench-${first + k}`,
          starred: true,
          changed_at: Date.now() - 60_000,
          row: row(first + k),
        }));
        version = await sync({ ...session, device: 'bench', since: version, articles });
      }
      return { session, version };
    };
    const sizes = [0, 1_000, 20_000] as const;
    // These readers only poll, so their syncs have nothing new to answer.
    type Reader = Awaited<ReturnType<typeof reader>>;
    const quiet: Reader[] = [];
    for (const size of sizes) quiet.push(await reader(size));
    const starring: Reader[] = [];
    for (let n = 0; n < 16; n += 1) starring.push(await reader(100));
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...quiet[0].session, name: '', status: 1, email: '', recieve_notifications: 0 });
    const idle = quiet.map(({ session, version }) => httpRequest('POST', `${API}library/sync`, { ...session, device: 'bench', since: version }));
    // Each takes the write path and commits, whether or not its change still wins when it comes round again.
    const stars = Array.from({ length: 64 }, (_, n) => {
      const { session, version } = starring[n % starring.length];
      const changes = [{ news_id: `pw-bench-${n}`, starred: true, changed_at: Date.now() - 30_000 + n, row: row(n) }];
      return httpRequest('POST', `${API}library/sync`, { ...session, device: `bench-${n}`, since: version, articles: changes });
    });
    const figures: { poll: number[]; idle: number[][]; star: number[] } = { poll: [], idle: sizes.map(() => []), star: [] };
    for (let round = 0; round < rounds; round += 1) {
      figures.poll.push((await load(backend.port, [poll])).perSecond);
      for (const [n, request] of idle.entries()) figures.idle[n].push((await load(backend.port, [request])).perSecond);
      figures.star.push((await load(backend.port, stars)).perSecond);
    }
    const ratio = (values: number[]) => median(values.map((figure, round) => figure / figures.poll[round]));
    print(`${store}, get-user`, median(figures.poll), '1.00x');
    for (const [n, size] of sizes.entries()) {
      const figure = ratio(figures.idle[n]);
      const verdict = figure >= aim ? 'meets' : 'misses';
      print(`${store}, sync, nothing new, ${size.toLocaleString('en-US')} stars`, median(figures.idle[n]), `${figure.toFixed(2)}x`);
      console.log(`    aim ${aim.toFixed(1)}x get-user: ${verdict} it`);
    }
    print(`${store}, sync with a star`, median(figures.star), `${ratio(figures.star).toFixed(2)}x`);
  } finally {
    await stop(backend.child);
  }
}
