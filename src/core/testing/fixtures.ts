import type { JsonMap } from '../../base/json';

/** A user in its JSON form, as the backend sends it; frozen so a test cannot change it by accident. */
export function makeUserJson(overrides: JsonMap = {}): Readonly<JsonMap> {
  return Object.freeze({
    id: 42,
    name: 'Ann Reader',
    status: 1,
    email: 'ann@example.com',
    password: 'pw-Secret-9',
    recieve_notifications: 1,
    ...overrides,
  });
}
