import { lazy, Suspense } from 'react';

import { useTabElsewhere, type HolderReach } from '../news/storeElsewhere';
import { storeTab } from '../platform/storeTab';

// Seldom shown (another tab holds the store and does not answer): not part of the first download.
const OtherTabNotice = lazy(() => import('./OtherTabNotice'));

/** The notice, while another tab holds the store and does not answer. */
export function OtherTabCover({ reach }: { reach: HolderReach }) {
  return useTabElsewhere(storeTab, reach) ? (
    <Suspense fallback={null}>
      <OtherTabNotice />
    </Suspense>
  ) : null;
}
