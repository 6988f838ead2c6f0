/*
 * Loads the mark in an effect and returns it as state: undefined until a read has answered, and a
 * failed read leaves the state as it was, with a debug log line.
 */
import { useEffect, useState } from 'react';

import { publisherMark, type PublisherMark } from './publisherChanges';
import { useStores } from '../core/services';
import { log } from '../base/log';

/** The publisher's mark on a kept article (corrected, withdrawn), read from the phone's store. */
export function usePublisherMark(newsId: string | undefined): PublisherMark | undefined {
  const stores = useStores();
  const [mark, setMark] = useState<PublisherMark | undefined>(undefined);
  useEffect(() => {
    if (newsId === undefined) return;
    let current = true;
    publisherMark(stores, newsId).then(
      (found) => current && setMark(found),
      (error: unknown) => log.debug(`no publisher mark read: ${error instanceof Error ? error.message : String(error)}`),
    );
    // Runs on unmount and before the effect reruns for another id, so a slow read for the old
    // article cannot set its mark on the new one.
    return () => {
      current = false;
    };
  }, [stores, newsId]);
  return mark;
}
