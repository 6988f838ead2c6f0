/** Any value JSON can carry, as JSON.parse produces it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const BOM = '\uFEFF';

/** Parses a reply or stored text; a leading byte-order mark is not part of the JSON. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text.startsWith(BOM) ? text.slice(1) : text) as JsonValue;
}

type Frame = { array: readonly unknown[]; index: number } | { object: Record<string, unknown>; keys: string[]; index: number; written: number };

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? JSON.stringify(value) : 'null';
  return 'null';
}

/**
 * Compact JSON text, the same as JSON.stringify gives for JSON values, written without recursion:
 * a reply can nest deeper than the call stack reaches.
 */
export function stringifyJson(value: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = (item: unknown) => {
    if (!isContainer(item)) {
      out.push(scalarText(item));
    } else if (Array.isArray(item)) {
      out.push('[');
      stack.push({ array: item, index: 0 });
    } else {
      out.push('{');
      const object = item as Record<string, unknown>;
      stack.push({ object, keys: Object.keys(object), index: 0, written: 0 });
    }
  };
  open(value);
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if ('array' in top) {
      if (top.index >= top.array.length) {
        out.push(']');
        stack.pop();
        continue;
      }
      if (top.index > 0) out.push(',');
      const item = top.array[top.index++];
      if (item === undefined || typeof item === 'function') out.push('null');
      else open(item);
    } else {
      if (top.index >= top.keys.length) {
        out.push('}');
        stack.pop();
        continue;
      }
      const key = top.keys[top.index++];
      const item = top.object[key];
      if (item === undefined || typeof item === 'function') continue;
      out.push((top.written++ > 0 ? ',' : '') + JSON.stringify(key) + ':');
      open(item);
    }
  }
  return out.join('');
}

/** Whether the value nests containers deeper than `limit` levels; walked without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: { item: unknown; depth: number }[] = [{ item: value, depth: 0 }];
  while (stack.length > 0) {
    const { item, depth } = stack.pop()!;
    if (!isContainer(item)) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) {
      if (isContainer(child)) stack.push({ item: child, depth: depth + 1 });
    }
  }
  return false;
}

/** The text form of a JSON value: a string as itself, null or missing as "null", anything else as JSON text. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}
