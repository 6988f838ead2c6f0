import type { TestProject } from 'vitest/node';

import { startThrowawayCluster } from './pgCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/** One throwaway cluster for the PostgreSQL run; each test server gets a database of its own in it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startThrowawayCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
