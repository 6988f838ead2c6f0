import { JsonValue, isJsonObject } from './json';
import { backendAccessToken } from './settings';

const MASK = '••••••';

/** A copy of a JSON value with every "password" member masked, at any depth. */
export function maskSecrets(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (isJsonObject(value)) {
    const out: Record<string, JsonValue> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = key === 'password' ? MASK : maskSecrets(member);
    }
    return out;
  }
  return value;
}

/** A map in the default text form of a console line, password masked. */
export function describeMap(value: JsonValue): string {
  return maskAddress(JSON.stringify(maskSecrets(value)));
}

/** A reply body for the console: the reply text as it came, with passwords and the token masked. */
export function describeBody(body: string): string {
  const masked = maskText(body);
  // Without a "password" key, written plainly or escaped, there is nothing more to mask: skip the parse.
  if (!masked.includes('"password"') && !masked.includes('\\u')) return masked;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(masked) as JsonValue;
  } catch {
    return masked;
  }
  // A "password" that is not a JSON string escapes the pattern; then only the rebuilt text is safe.
  return JSON.stringify(maskSecrets(parsed)) === JSON.stringify(parsed) ? masked : describeMap(parsed);
}

/** An address for the console: every access-token segment after the API path, and the token itself, masked. */
export function maskAddress(address: string): string {
  const masked = address.replace(/(\/api\/app_pelwick\/)[^/?#\s"']+/g, `$1${MASK}`);
  const token = backendAccessToken();
  // A very short token would mask ordinary words; the configured one is 26 characters.
  return token.length >= 8 ? masked.split(token).join(MASK) : masked;
}

/** Free text for the console or an error message: addresses and "password" members masked. */
export function maskText(text: string): string {
  return maskAddress(text).replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
}
