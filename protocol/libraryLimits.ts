/**
 * The library exchange's limits, apart from its schemas: the app's start-up code reads them, and
 * must not bring zod into the first download.
 */
export const LIBRARY_LIMITS = {
  /** Bytes of one stored row as JSON text (UTF-8). */
  rowBytes: 64 * 1024,
  /** Bytes of one request body. */
  requestBytes: 256 * 1024,
  /** Bytes of one setting's value as JSON text. */
  settingBytes: 16 * 1024,
  /** Settings one account keeps. */
  settings: 64,
  /** Nesting of a setting's value: a list or an object of plain values is two. */
  settingDepth: 8,
  /** Changes in one request; a device with more sends them in turns. */
  changesPerRequest: 500,
  /** An un-star is remembered this long, so that a device offline until then cannot undo it. */
  markerDays: 90,
  /** Deletion markers kept per account at most; beyond it the oldest go first. */
  markers: 5_000,
  /** Articles in one reply at most, and about this many bytes of rows; "more" says that others follow. */
  replyArticles: 1_000,
  replyBytes: 1024 * 1024,
} as const;
