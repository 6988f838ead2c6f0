/**
 * What the account screens need of the reader's library sync, which lives in a feature beside them:
 * the sync is provided here at start-up, so those screens never import it.
 */

/** What a sign-out asks of this device's copy of the reader's library. */
export interface DeviceLibrary {
  /** Sends what waits while the session still holds. */
  flush(): Promise<void>;
  /** Removes the stars, settings and waiting changes of this device. */
  removeLocalLibrary(): Promise<void>;
}

/**
 * Where this context's library sync is found once it has started: never in the background service,
 * which does not open the store, nor in a test of the screens that starts none.
 */
export interface LibrarySlot {
  current?: DeviceLibrary;
}
