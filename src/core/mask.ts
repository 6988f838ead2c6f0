import { JsonValue, isJsonObject } from './json';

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
  return JSON.stringify(maskSecrets(value));
}

/** A reply body for the console: masked when it is JSON, otherwise masked by pattern. */
export function describeBody(body: string): string {
  try {
    return describeMap(JSON.parse(body) as JsonValue);
  } catch {
    return body.replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
  }
}

/** An address for the console: the access-token segment after the API path is masked. */
export function maskAddress(address: string): string {
  return address.replace(/(\/api\/app_pelwick\/)[^/?#]+/, `$1${MASK}`);
}
