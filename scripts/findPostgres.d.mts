/**
 * Finds the folder of PostgreSQL's server programs; a PG_BINDIR without them throws.
 */
export function findPostgresBindir(env?: Record<string, string | undefined>): string | null;
