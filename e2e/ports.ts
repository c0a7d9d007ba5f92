// Every port the browser journeys listen on, chosen here. Two checkouts run side by side stay
// apart by giving each its own E2E_PORT and E2E_OWN_PORTS (see e2e/README.md).

function range(text: string | undefined, fallback: [number, number]): [number, number] {
  const match = /^(\d{2,5})-(\d{2,5})$/.exec(text?.trim() ?? '');
  if (!match) return fallback;
  const [from, to] = [Number(match[1]), Number(match[2])];
  return from >= 1024 && to <= 65535 && from <= to ? [from, to] : fallback;
}

const pick = ([from, to]: [number, number]) => from + Math.floor(Math.random() * (to - from + 1));

/** The shared server of a run: E2E_PORT, else one port drawn from 20000–39999 for the run. */
export function sharedServerPort(env: NodeJS.ProcessEnv = process.env): string {
  return env.E2E_PORT ?? String(pick([20000, 39999]));
}

/** A server a journey starts on its own (ownServer.ts): a port drawn from E2E_OWN_PORTS, default 40000-59999. */
export function ownServerPort(env: NodeJS.ProcessEnv = process.env): string {
  return String(pick(range(env.E2E_OWN_PORTS, [40000, 59999])));
}
