import net from 'node:net';

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail as two), or undefined. */
function groupsOf(address: string): number[] | undefined {
  if (!net.isIPv6(address)) return undefined;
  let text = address.split('%', 1)[0]!.toLowerCase();
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (v4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.split('.').map(Number);
    text = `${text.slice(0, -v4.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const middle = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => parseInt(group, 16) || 0);
}

/**
 * The key every per-client limit counts by (log-ins, anonymous writes, watch-page opens,
 * beacons, leads). An IPv6 client holds a whole /64 (one customer's network), so counting
 * single addresses would give it billions of allowances; IPv4 mapped into IPv6 (either
 * spelling) counts as the IPv4 address.
 */
export function clientKey(address: string): string {
  if (net.isIPv4(address)) return address;
  const groups = groupsOf(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The client key of a request, from the address the proxy settings make its own. */
export function clientKeyOf(request: { ip: string }): string {
  return clientKey(request.ip);
}
