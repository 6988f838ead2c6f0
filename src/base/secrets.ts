/**
 * Secrets this execution context knows (the reader's passwords, the access token), so that a line
 * can be masked wherever one of them turns up, whatever shape the text around it has.
 * Nothing here leaves memory; the values are the ones the context already holds.
 */
type SecretSource = () => readonly (string | undefined)[];

const sources = new Set<SecretSource>();
// Passwords typed or read lately; a few are enough to cover the forms and the stored user.
const remembered: string[] = [];
const MAX_REMEMBERED = 8;

// "null" is what a missing member becomes, and the forms refuse it as a password.
function usable(secret: string | undefined): secret is string {
  return typeof secret === 'string' && secret.length > 0 && secret !== 'null';
}

/** Keeps a secret to be masked from now on. */
export function rememberSecret(secret: unknown): void {
  if (typeof secret !== 'string' || !usable(secret)) return;
  const at = remembered.indexOf(secret);
  if (at >= 0) remembered.splice(at, 1);
  remembered.push(secret);
  if (remembered.length > MAX_REMEMBERED) remembered.shift();
}

/** Adds a source asked at every masking, for secrets that change (the current user's password). */
export function addSecretSource(source: SecretSource): () => void {
  sources.add(source);
  return () => {
    sources.delete(source);
  };
}

/** Forgets remembered secrets; for tests. */
export function forgetSecrets(): void {
  remembered.length = 0;
}

/** Every known secret, longest first, so a secret holding another is masked whole. */
export function knownSecrets(): string[] {
  const all = new Set<string>(remembered);
  for (const source of sources) {
    try {
      for (const secret of source()) if (usable(secret)) all.add(secret);
    } catch {
      // A source that cannot answer has nothing to add.
    }
  }
  return [...all].sort((a, b) => b.length - a.length);
}

/** The forms a secret takes in a line: as it is, inside JSON text (once and twice escaped), in an address. */
export function secretForms(secret: string): string[] {
  const once = JSON.stringify(secret).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  let encoded = secret;
  try {
    encoded = encodeURIComponent(secret);
  } catch {
    // A lone surrogate has no address form.
  }
  return [...new Set([secret, once, twice, encoded])];
}
