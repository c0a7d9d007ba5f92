import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import ipaddr from 'ipaddr.js';

/**
 * The push services of the browsers people use (Chrome and the browsers built on it, Firefox,
 * Edge, Safari): a subscription may name one of these and nothing else unless the settings list
 * others. `*.` stands for any subdomain.
 */
export const BROWSER_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://android.googleapis.com',
  'https://*.push.services.mozilla.com',
  'https://*.notify.windows.com',
  'https://*.push.apple.com',
];

interface OriginRule {
  protocol: string;
  host: string;
  port: string;
  subdomains: boolean;
}

const RULE = /^(https?):\/\/(\*\.)?([^/:*]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i;

/** An IP literal as `URL` writes it (IPv6 in brackets), or undefined for a name. */
function literal(hostname: string): string | undefined {
  const bare = hostname.startsWith('[') ? hostname.slice(1, -1) : hostname;
  return net.isIP(bare) ? bare : undefined;
}

/** Loopback, private, link-local, unique-local, mapped, unspecified, multicast, reserved…: all but public unicast. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  // An IPv4-mapped IPv6 address is judged as the IPv4 address it maps.
  return ipaddr.process(address).range() === 'unicast';
}

export function isLoopbackAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'loopback';
}

/** One entry of PUSH_ENDPOINT_ORIGINS, or why it cannot be one. */
export function parseOriginRule(entry: string): OriginRule | string {
  const match = RULE.exec(entry);
  if (!match) return 'must be an origin such as https://push.example or https://*.push.example';
  const url = new URL(entry.replace('*.', ''));
  const rule = {
    protocol: url.protocol,
    host: url.hostname,
    port: url.port,
    subdomains: Boolean(match[2]),
  };
  const ip = literal(url.hostname);
  if (ip !== undefined) {
    if (rule.subdomains) return 'cannot be an address with a subdomain pattern';
    if (!isPublicAddress(ip) && !isLoopbackAddress(ip)) {
      return 'may name an internal address only as a loopback one (a local push service)';
    }
  } else if (rule.protocol !== 'https:') return 'must be https unless it is a loopback address';
  return rule;
}

/** The allowed origins, and those among them the operator named as loopback addresses. */
export interface EndpointPolicy {
  rules: OriginRule[];
  loopbackOrigins: Set<string>;
}

export function endpointPolicy(origins: string[]): EndpointPolicy {
  const rules: OriginRule[] = [];
  const loopbackOrigins = new Set<string>();
  for (const entry of origins.length > 0 ? origins : BROWSER_PUSH_ORIGINS) {
    const rule = parseOriginRule(entry);
    if (typeof rule === 'string') throw new Error(`PUSH_ENDPOINT_ORIGINS: "${entry}" ${rule}`);
    rules.push(rule);
    const ip = literal(rule.host);
    if (ip !== undefined && isLoopbackAddress(ip)) loopbackOrigins.add(new URL(entry).origin);
  }
  return { rules, loopbackOrigins };
}

/** Whether a subscription may name this endpoint: an allowed origin, and no internal address. */
export function endpointAllowed(policy: EndpointPolicy, url: URL): boolean {
  if (url.username || url.password) return false;
  const ip = literal(url.hostname);
  if (ip !== undefined && !isPublicAddress(ip) && !policy.loopbackOrigins.has(url.origin)) return false;
  const host = url.hostname.toLowerCase();
  return policy.rules.some(
    (rule) =>
      rule.protocol === url.protocol &&
      rule.port === url.port &&
      (rule.subdomains ? host.endsWith(`.${rule.host}`) : host === rule.host),
  );
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

function refused(hostname: string): NodeJS.ErrnoException {
  const error = new Error(`${hostname} resolves to no public address`) as NodeJS.ErrnoException;
  error.code = 'EADDRNOTPUBLIC';
  return error;
}

/**
 * A `lookup` for sockets that resolves the name and keeps only public addresses (loopback ones too
 * when `loopback`), so the connection goes to the address that was checked.
 */
export function checkedLookup(loopback: boolean) {
  const fits = (address: string) => isPublicAddress(address) || (loopback && isLoopbackAddress(address));
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const kept = addresses.filter((a) => fits(a.address));
      if (kept.length === 0) return callback(refused(hostname), '');
      if (options.all) return callback(null, kept);
      callback(null, kept[0].address, kept[0].family);
    });
  };
}

const agents = {
  public: {
    'https:': new https.Agent({ keepAlive: true, lookup: checkedLookup(false) } as https.AgentOptions),
    'http:': new http.Agent({ keepAlive: true, lookup: checkedLookup(false) } as http.AgentOptions),
  },
  loopback: {
    'https:': new https.Agent({ keepAlive: true, lookup: checkedLookup(true) } as https.AgentOptions),
    'http:': new http.Agent({ keepAlive: true, lookup: checkedLookup(true) } as http.AgentOptions),
  },
};

export interface CheckedRequest {
  method: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/**
 * Posts to a push endpoint, checking where the connection goes at send time: an address literal
 * directly, a name through the agent's lookup. Answers the status; the answer's body is read up
 * to `cap` bytes and dropped.
 */
export function checkedSend(
  policy: EndpointPolicy,
  endpoint: string,
  request: CheckedRequest,
  signal: AbortSignal,
  cap: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch (error) {
      return reject(error as Error);
    }
    const loopback = policy.loopbackOrigins.has(url.origin);
    if (!endpointAllowed(policy, url)) return reject(refused(url.hostname));
    const ip = literal(url.hostname);
    if (ip !== undefined && !isPublicAddress(ip) && !(loopback && isLoopbackAddress(ip))) {
      return reject(refused(url.hostname));
    }
    const protocol = url.protocol === 'https:' ? 'https:' : 'http:';
    const send = protocol === 'https:' ? https.request : http.request;
    const outgoing = send(url, {
      method: request.method,
      headers: request.headers,
      agent: agents[loopback ? 'loopback' : 'public'][protocol],
      signal,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      let read = 0;
      response.on('data', (chunk: Buffer) => {
        read += chunk.length;
        if (read > cap) response.destroy();
      });
      response.on('error', () => resolve(response.statusCode ?? 0));
      response.on('close', () => resolve(response.statusCode ?? 0));
    });
    outgoing.end(request.body);
  });
}
