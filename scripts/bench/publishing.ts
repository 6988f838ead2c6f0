/*
 * Measures how many articles per second one backend takes in through its publishing endpoint. A
 * backend is started with the given environment, a key is added by running the newsroom command in
 * this process, and raw HTTP requests carrying that key go to the lent load function once per
 * round. The key has to come after the start: without a DATABASE_URL it is written to the data
 * directory that the started backend reports.
 */
import { runNewsroomCommand } from '../../backend/src/newsroom/cli';

/** What the backend benchmark lends this measure. */
export interface PublishingBench {
  startBackend(env: Record<string, string>): Promise<{ port: number; child: import('node:child_process').ChildProcess; dataDir: string }>;
  stop(child: import('node:child_process').ChildProcess): Promise<void>;
  load(port: number, requests: string[], connections?: number): Promise<{ perSecond: number; failed: number; meanMs: number }>;
  print(name: string, perSecond: number, ratio: string, meanMs?: number, failed?: number): void;
  median(values: number[]): number;
  rounds: number;
}

function createRequest(key: string, n: number): string {
  const body = JSON.stringify({
    category: ['DealBook', 'Science', 'Business', 'Politics'][n % 4],
    headline: `Bench Desk Files Story No. ${n} on Harbour Tunnels and Tram Plans`,
    lead: 'A lead paragraph of a couple of sentences, about as long as a real one, for the card and the list.',
    body: Array.from(
      { length: 6 },
      (_, p) => `Paragraph ${p + 1} of an article of ordinary length, with a few sentences of plain text that the app shows on the article screen.`,
    ),
    byline: [{ firstname: 'Elliot', lastname: 'Marsh' }],
  });
  // Content-Length counts bytes, not characters, so the request stays correctly framed if the text
  // gains non-ASCII letters.
  return `POST /newsroom/v1/articles HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${key}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

/** Publishing-API creates per second (each a committed write of a new article), on one backend process. */
export async function publishingCreates(bench: PublishingBench, store: string, env: Record<string, string>, connections: number): Promise<void> {
  const backend = await bench.startBackend(env);
  try {
    const lines: string[] = [];
    await runNewsroomCommand(
      ['key', 'add', 'Bench desk'],
      (line) => lines.push(line),
      env.DATABASE_URL ? { DATABASE_URL: env.DATABASE_URL } : { DATA_DIR: backend.dataDir },
    );
    // The second line the command printed serves as the bearer key. With n from 0 to 15, each
    // category gets four requests; n = 5 gives Science.
    const requests = Array.from({ length: 16 }, (_, n) => createRequest(lines[1], n));
    const figures: number[] = [];
    let failed = 0;
    for (let round = 0; round < bench.rounds; round += 1) {
      const result = await bench.load(backend.port, requests, connections);
      figures.push(result.perSecond);
      failed += result.failed;
    }
    // The rate is the median over the rounds, while failures are their sum.
    bench.print(`${store}, creates`, bench.median(figures), '', undefined, failed);
  } finally {
    await bench.stop(backend.child);
  }
}
