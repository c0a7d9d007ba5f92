import net from 'node:net';

/**
 * The budget key of a client address: IPv4 as it is, IPv6 by its /64 (one subscriber's
 * network, which can hold any number of addresses).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!net.isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  // An embedded IPv4 tail (two groups) lies in the host half: only its width matters here.
  const right = (tail ? tail.split(':') : []).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  const prefix = groups.slice(0, 4).map((g) => parseInt(g || '0', 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

/**
 * The start of the budget keys of one network, a /24 for IPv4 and a /48 for IPv6 (one site's
 * addresses): every client key of that network begins with it.
 */
export function networkPrefix(ip: string): string {
  const key = clientKey(ip);
  if (key.endsWith('::/64')) return `${key.split(':').slice(0, 3).join(':')}:`;
  const octets = key.split('.');
  return octets.length === 4 ? `${octets.slice(0, 3).join('.')}.` : key;
}
