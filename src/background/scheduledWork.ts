import { log } from '../base/log';

// Work a system-scheduled run does beside its news check (the library's sync): such a run starts
// the app without its screens, and what is not done in it waits for the next one.
const jobs = new Set<() => Promise<unknown>>();

/** Adds a job to every system-scheduled run; yields the function that removes it. */
export function alsoInScheduledRuns(job: () => Promise<unknown>): () => void {
  jobs.add(job);
  return () => {
    jobs.delete(job);
  };
}

/** Runs each job once; one that fails is reported and holds up no other. */
export async function runScheduledWork(): Promise<void> {
  await Promise.all(
    [...jobs].map((job) =>
      job().catch((error: unknown) => {
        log.warn('scheduled background work failed', error);
      }),
    ),
  );
}
