import { useSyncExternalStore } from 'react';

import type { ReaderSettings } from './readerSettings';
import type { SettingsStore } from './settingsStore';

/** The reader's settings, the component drawn again at every change. */
export function useReaderSettings(store: SettingsStore): ReaderSettings {
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}
