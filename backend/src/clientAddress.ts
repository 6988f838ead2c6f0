import net from 'node:net';

/** The eight sixteen-bit groups of an IPv6 address (a trailing dotted IPv4 part included), or null. */
function groupsOf(address: string): number[] | null {
  // A dotted tail is two groups written another way.
  const text = address.replace(
    /(\d+)\.(\d+)\.(\d+)\.(\d+)$/,
    (_all, a: string, b: string, c: string, d: string) => `${((Number(a) << 8) | Number(b)).toString(16)}:${((Number(c) << 8) | Number(d)).toString(16)}`,
  );
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => parseInt(group, 16)));
  const front = parse(halves[0]);
  const back = halves.length === 2 ? parse(halves[1]) : [];
  const missing = 8 - front.length - back.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  return [...front, ...Array<number>(missing).fill(0), ...back];
}

/**
 * The key a client is counted under in rate limits and connection caps: an IPv4 address as it is
 * (one an IPv6 socket reports as ::ffff:a.b.c.d included), an IPv6 address by its /64, which is what
 * one subscriber is handed and can pick addresses from at will.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const bare = address.replace(/%.*$/, '');
  if (!net.isIPv6(bare)) return bare;
  const groups = groupsOf(bare.toLowerCase());
  if (groups === null) return bare;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The /48 of an IPv6 address (a site, which one customer may hold many /64s of); null for IPv4 and mapped addresses. */
export function sitePrefix(address: string | undefined): string | null {
  const key = clientKey(address);
  if (!key.endsWith('::/64')) return null;
  return `${key.split(':').slice(0, 3).join(':')}::/48`;
}
