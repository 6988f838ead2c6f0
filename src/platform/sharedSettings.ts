/**
 * The reader's settings as this context's background work last heard them from the screens:
 * plain data, checked by whoever reads it. The screens share them through `backgroundService`.
 */
let latest: unknown;

export function publishSharedSettings(settings: unknown): void {
  latest = settings;
}

/** What was last shared; nothing before the screens have shared anything. */
export function sharedSettings(): unknown {
  return latest;
}
