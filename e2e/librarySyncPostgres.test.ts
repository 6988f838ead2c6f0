import { afterAll, beforeAll } from 'vitest';

import { libraryJourney } from './libraryJourney';
import { startThrowawayCluster, type ThrowawayCluster } from '../backend/test/pgCluster';

// The same journey with the backend's PostgreSQL store, in a throwaway cluster of its own.
let cluster: ThrowawayCluster;

beforeAll(async () => {
  cluster = await startThrowawayCluster();
});

afterAll(() => {
  cluster?.stop();
});

libraryJourney('PostgreSQL', () => ({ DATABASE_URL: cluster.url }));
