import os from 'node:os';

import { DEFAULT_OWNER_PIN, DEFAULT_WORKER_PIN, demoCodesInUse, type ServerConfig } from './config';

const ANY = ['0.0.0.0', '::'];

function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

// An IPv6 literal is the only form with a colon (node's isIPv6 builds its pattern on first use, at
// the moment the first requests arrive).
const url = (address: string, port: number) =>
  `http://${address.includes(':') ? `[${address}]` : address}:${port}/`;

/**
 * The addresses the server answers at, for its first lines: on every interface (the default, so
 * phones on the same network reach a demo), this machine's name and each network address.
 */
export function listeningAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  if (!ANY.includes(host)) return [url(host === '::1' ? '::1' : host, port)];
  const found = Object.values(interfaces)
    .flat()
    .filter((entry): entry is os.NetworkInterfaceInfo => entry !== undefined && !entry.internal)
    // 0.0.0.0 listens on IPv4 only; "::" on both.
    .filter((entry) => entry.family === 'IPv4' || (host === '::' && !entry.address.startsWith('fe80')))
    .map((entry) => url(entry.address, port));
  return [url('localhost', port), ...found];
}

/** What the operator should know before anyone connects: said on the first lines, never fatal. */
export function startupWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  const demo = demoCodesInUse(config);
  if (demo.length > 0) {
    warnings.push(
      `The published demo access codes are active (${demo.join(', ')}): anyone who knows them can write alerts and piste states. ` +
        'Set WORKER_PIN and OWNER_PIN, or one code per resort with WORKER_PINS and OWNER_PINS.',
    );
  }
  if (!isLoopback(config.host) && (config.trustProxy === true || typeof config.trustProxy === 'number')) {
    warnings.push(
      `TRUST_PROXY=${String(config.trustProxy)} believes X-Forwarded-For by hop count, yet the server can be reached directly at HOST=${config.host}: ` +
        'a client that connects directly can choose the address its budgets count. Give the proxies’ addresses in TRUST_PROXY, or listen on loopback only (HOST=127.0.0.1).',
    );
  }
  return warnings;
}

/**
 * Where a tester types the shipped demo codes, for the codes that really are the demo ones. Only
 * the published constants are ever printed: a code the operator set is a secret and never shown.
 */
export function demoCodeUses(config: ServerConfig): string[] {
  const uses: string[] = [];
  const add = (area: string, fallback: string, codes: Record<string, string>, demo: string) => {
    const resorts = Object.keys(codes).filter((resort) => codes[resort] === demo);
    if (fallback === demo) uses.push(`${area}: ${demo}`);
    if (resorts.length > 0) uses.push(`${area} of ${resorts.join(', ')}: ${demo}`);
  };
  add('worker area', config.workerPin, config.workerPins, DEFAULT_WORKER_PIN);
  add('owner space', config.ownerPin, config.ownerPins, DEFAULT_OWNER_PIN);
  return uses;
}

/** The first lines: where the server answers, what a tester needs, then what should not stay as it is. */
export function startupLines(
  config: ServerConfig,
  port: number,
  addresses: string[],
  /** Milliseconds from the process's start to listening, said when known. */
  listeningAfterMs?: number,
): string[] {
  const [first, ...others] = addresses;
  const where = ANY.includes(config.host)
    ? `every interface (HOST=${config.host}; HOST=127.0.0.1 for this machine only)`
    : `HOST=${config.host}`;
  const uses = demoCodeUses(config);
  return [
    `Orvo is running, listening on ${where}, port ${port}: open ${first}${listeningAfterMs === undefined ? '' : ` (listening ${Math.round(listeningAfterMs)} ms after start)`}`,
    ...(others.length > 0 ? [`  also on this network: ${others.join(', ')}`] : []),
    ...startupWarnings(config).map((warning) => `Warning: ${warning}`),
    ...(uses.length > 0 ? [`  demo codes: ${uses.join(' · ')}`] : []),
    ...(config.stripeSecretKey
      ? []
      : ['  card payments: the built-in test page (no STRIPE_SECRET_KEY set, no real charge)']),
  ];
}
