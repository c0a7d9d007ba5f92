import type { ServerConfig } from '../config';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]', '::1'];

/** The Host's name without its port, lower-cased; undefined for what is no host name. */
function hostName(host: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]{1,253})(?::(\d{1,5}))?$/i.exec(host);
  return match ? match[1].toLowerCase() : undefined;
}

/** True when the request's Host is one this server answers to: its listening name or ALLOWED_HOSTS. */
export function hostAllowed(
  ctx: { config: Pick<ServerConfig, 'host' | 'allowedHosts'> },
  host: string,
): boolean {
  const name = hostName(host);
  if (!name) return false;
  const listening = ctx.config.host.toLowerCase();
  const own = listening === '0.0.0.0' || listening === '::' ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, listening];
  const lower = host.toLowerCase();
  return own.includes(name) || ctx.config.allowedHosts.some((entry) => entry === name || entry === lower);
}
