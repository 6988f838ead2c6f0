import pino from 'pino';

/** Log lines wait this long, or until this much is waiting, before they go to the writing thread. */
const LOG_FLUSH_MS = 25;
const LOG_FLUSH_BYTES = 64 * 1024;

export interface RequestLog {
  log(line: string): void;
  /** Writes what waits and stops the writing thread. */
  close(): Promise<void>;
}

/**
 * The request log: pino's JSON lines, written to standard output from a worker thread of its own,
 * so that neither a slow terminal nor the writing itself holds up a reply. Lines go to that thread
 * in batches, in pino's own shape: each hand-off wakes the thread, and one per request was measured
 * at about an eighth of get-user's cost. What waits is written on close; a crash loses at most the
 * last batch.
 */
export function requestLog(): RequestLog {
  const transport = pino.transport({ target: 'pino/file', options: { destination: 1 } });
  const fields = `,"pid":${process.pid},"msg":`;
  let batch = '';
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (batch === '') return;
    transport.write(batch);
    batch = '';
  };
  return {
    log: (line) => {
      batch += `{"level":30,"time":${Date.now()}${fields}${JSON.stringify(line)}}\n`;
      if (batch.length >= LOG_FLUSH_BYTES) flush();
      else if (timer === undefined) timer = setTimeout(flush, LOG_FLUSH_MS).unref();
    },
    close: () =>
      new Promise<void>((resolve) => {
        flush();
        // What is queued is written before the worker stops.
        transport.once('close', () => resolve());
        transport.end();
      }),
  };
}
