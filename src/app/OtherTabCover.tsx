import { lazy, Suspense } from 'react';

import { useStoreElsewhere } from '../news/storeElsewhere';

// Seldom shown (another tab holds the store and does not answer): not part of the first download.
const OtherTabNotice = lazy(() => import('./OtherTabNotice'));

/** The notice, while another tab holds the store and does not answer. */
export function OtherTabCover() {
  return useStoreElsewhere() ? (
    <Suspense fallback={null}>
      <OtherTabNotice />
    </Suspense>
  ) : null;
}
