/**
 * Which addresses an outgoing request of the newsroom may reach: public unicast only, so a feed or
 * picture address cannot make the server read its own machine or the network behind it.
 */
import ipaddr from 'ipaddr.js';

/** True for an address on the public internet; false for loopback, private, link-local, multicast, reserved and the like. */
export function isPublicAddress(address: string): boolean {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    parsed = ipaddr.parse(address.replace(/^\[|\]$/g, '').replace(/%.*$/, ''));
  } catch {
    return false;
  }
  // ::ffff:10.0.0.1 reaches 10.0.0.1; NAT64 and 6to4 forms carry an IPv4 address too.
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    if (v6.isIPv4MappedAddress()) return isPublicAddress(v6.toIPv4Address().toString());
    const range = v6.range();
    if (range === 'rfc6052' || range === 'rfc6145') return isPublicAddress(embeddedIPv4(v6, 12));
    if (range === '6to4') return isPublicAddress(embeddedIPv4(v6, 2));
    if (range === 'teredo') return false;
  }
  return parsed.range() === 'unicast';
}

function embeddedIPv4(address: ipaddr.IPv6, offset: number): string {
  const bytes = address.toByteArray().slice(offset, offset + 4);
  return bytes.join('.');
}

/** The policy an outgoing request follows; tests of loopback servers allow private addresses. */
export interface AddressPolicy {
  allowPrivate: boolean;
  /** Stands in for the public-address test (tests only). */
  isPublic?: (address: string) => boolean;
}

export function addressAllowed(address: string, policy: AddressPolicy): boolean {
  if (policy.allowPrivate) return true;
  return (policy.isPublic ?? isPublicAddress)(address);
}
