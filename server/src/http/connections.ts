import fs from 'node:fs';
import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';

import type { ServerConfig } from '../config';
import { clientKey } from '../throttle';

/**
 * This process's soft limit on open files, from its own limits file (Linux); undefined where
 * there is none or it is unlimited. Node raises the soft limit to the hard one as it starts, so
 * it is read from the running process rather than from the shell.
 */
export function openFileLimit(
  read: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number | undefined {
  let text: string;
  try {
    text = read();
  } catch {
    return undefined;
  }
  const soft = /^Max open files\s+(\S+)/m.exec(text)?.[1];
  const value = Number(soft);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** Files kept for everything but client connections: the database, logs, static files, outside calls. */
export function reservedFiles(limit: number): number {
  return Math.max(128, Math.ceil(limit / 10));
}

/** Live streams may take this share of the connections; the rest stays for ordinary requests. */
const STREAM_SHARE = 0.75;

export interface ConnectionFit {
  config: ServerConfig;
  /** What the start-up lines say of the caps; a line that starts "Warning: " is a lowered one. */
  lines: string[];
}

/**
 * Fits the connection caps below the open-file limit, and the live-stream caps inside the
 * connection caps: a process that runs out of files can no longer accept anyone, nor open its
 * database.
 */
export function fitToFileLimit(config: ServerConfig, fileLimit: number | undefined): ConnectionFit {
  const room = fileLimit === undefined ? Infinity : Math.max(16, fileLimit - reservedFiles(fileLimit));
  const maxConnections = Math.min(config.maxConnections, room);
  const maxConnectionsPerClient = Math.min(config.maxConnectionsPerClient, maxConnections);
  const eventsMaxStreams = Math.min(config.eventsMaxStreams, Math.floor(maxConnections * STREAM_SHARE));
  const eventsMaxStreamsPerClient = Math.min(
    config.eventsMaxStreamsPerClient,
    Math.max(1, Math.floor(maxConnectionsPerClient * STREAM_SHARE)),
  );
  const limitText = fileLimit === undefined ? 'not known' : String(fileLimit);
  const lines = [
    `Connections: at most ${maxConnections} at once (MAX_CONNECTIONS), ${maxConnectionsPerClient} per client address (MAX_CONNECTIONS_PER_CLIENT); open-file limit ${limitText}`,
  ];
  const lowered: string[] = [];
  if (maxConnections < config.maxConnections) {
    lowered.push(`MAX_CONNECTIONS from ${config.maxConnections} to ${maxConnections}`);
  }
  if (eventsMaxStreams < config.eventsMaxStreams) {
    lowered.push(`EVENTS_MAX_STREAMS from ${config.eventsMaxStreams} to ${eventsMaxStreams}`);
  }
  if (eventsMaxStreamsPerClient < config.eventsMaxStreamsPerClient) {
    lowered.push(
      `EVENTS_MAX_STREAMS_PER_CLIENT from ${config.eventsMaxStreamsPerClient} to ${eventsMaxStreamsPerClient}`,
    );
  }
  if (lowered.length > 0) {
    lines.push(
      `Warning: lowered ${lowered.join(', ')}, so that connections fit below the open-file limit (${limitText}) and live streams leave room for other requests. ` +
        'Raise the limit (ulimit -n, or LimitNOFILE= for a systemd service) to serve more.',
    );
  }
  return {
    config: {
      ...config,
      maxConnections,
      maxConnectionsPerClient,
      eventsMaxStreams,
      eventsMaxStreamsPerClient,
    },
    lines,
  };
}

/** Whether connections from this address skip the per-client cap: a proxy TRUST_PROXY trusts carries many clients. */
function proxyTest(trustProxy: ServerConfig['trustProxy']): (address: string) => boolean {
  if (trustProxy === true || (typeof trustProxy === 'number' && trustProxy > 0)) return () => true;
  if (!Array.isArray(trustProxy) || trustProxy.length === 0) return () => false;
  const proxies = new net.BlockList();
  for (const entry of trustProxy) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    return proxies.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Caps the server's connections as they are accepted: in all (past it the kernel's accept is
 * answered by a close) and per client address, so that one address holding connections open
 * cannot take every file of the process.
 */
export function capConnections(
  server: Server,
  config: Pick<ServerConfig, 'maxConnections' | 'maxConnectionsPerClient' | 'trustProxy'>,
): { perClient: (key: string) => number } {
  server.maxConnections = config.maxConnections;
  const open = new Map<string, number>();
  const isProxy = proxyTest(config.trustProxy);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= config.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
  return { perClient: (key) => open.get(key) ?? 0 };
}
