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

let provided: DeviceLibrary | undefined;

export function provideDeviceLibrary(library: DeviceLibrary): void {
  provided = library;
}

/** The library of this context, once its sync has started (not in a test of the screens). */
export function deviceLibrary(): DeviceLibrary | undefined {
  return provided;
}
