import type { OpenEventStream } from './eventStream.types';

export type { OpenEventStream, StreamHandlers } from './eventStream.types';

// The named events an EventSource hands on: the resorts' lists and the route graph.
const KINDS = ['pistes', 'lifts', 'alerts', 'routeGraph'];

/** The browser's EventSource; its own reconnection is stopped, the caller decides when to retry. */
export const openEventStream: OpenEventStream = (url, handlers) => {
  const source = new EventSource(url);
  let ended = false;
  source.onopen = () => handlers.onOpen();
  for (const kind of KINDS) {
    // Named events reach only listeners added for that name, so a kind missing from KINDS is never
    // handed on.
    source.addEventListener(kind, (event) => handlers.onEvent(kind, String((event as MessageEvent).data)));
  }
  source.onerror = () => {
    source.close();
    if (ended) return;
    ended = true;
    handlers.onDown();
  };
  return {
    close() {
      ended = true;
      source.close();
    },
  };
};
