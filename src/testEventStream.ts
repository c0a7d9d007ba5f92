// Stands in for the event stream in component tests (jest.setup maps ./backend/eventStream here):
// each opened stream is recorded, and a test plays the server's side.
import type { OpenEventStream, StreamHandlers } from './backend/eventStream.types';

export interface FakeStream {
  url: string;
  handlers: StreamHandlers;
  closed: boolean;
}

export const openedStreams: FakeStream[] = [];

export const openEventStream: OpenEventStream = (url, handlers) => {
  const stream: FakeStream = { url, handlers, closed: false };
  openedStreams.push(stream);
  return {
    close() {
      stream.closed = true;
    },
  };
};

/** The stream of the resort that is open now. */
export function liveStream(stationId: string): FakeStream | undefined {
  return openedStreams.filter((s) => !s.closed && s.url.endsWith(`/stations/${stationId}/events`)).pop();
}
