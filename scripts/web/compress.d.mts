/** The text-file extensions that get brotli and gzip copies. */
export const COMPRESSED_TYPES: ReadonlySet<string>;
/** Writes `file.br` and `file.gz` beside each text file whose copies are missing or older; yields how many it wrote. */
export function precompress(dist: string): number;
