import { takeEvents } from './eventBlocks';
import type { OpenEventStream } from './eventStream.types';

export type { OpenEventStream, StreamHandlers } from './eventStream.types';

// A long-lived request keeps all it received in `responseText`: start afresh past this size.
const MAX_TEXT = 1024 * 1024;

/**
 * Phones have no EventSource: a small reader of the stream over XMLHttpRequest, whose text grows
 * as events arrive. It never retries by itself.
 */
export const openEventStream: OpenEventStream = (url, handlers) => {
  const xhr = new XMLHttpRequest();
  let opened = false;
  let ended = false;
  let seen = 0;
  let tail = '';
  const down = () => {
    if (ended) return;
    ended = true;
    xhr.abort();
    handlers.onDown();
  };
  xhr.onreadystatechange = () => {
    if (ended || xhr.readyState < 2) return;
    if (xhr.status !== 200) {
      down();
      return;
    }
    if (!opened) {
      opened = true;
      handlers.onOpen();
    }
    const text = xhr.responseText ?? '';
    if (text.length > seen) {
      const { events, rest } = takeEvents(tail + text.slice(seen));
      seen = text.length;
      tail = rest;
      for (const { event, data } of events) handlers.onEvent(event, data);
    }
    if (xhr.readyState === 4 || seen > MAX_TEXT) down();
  };
  xhr.onerror = down;
  xhr.open('GET', url);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.setRequestHeader('Cache-Control', 'no-cache');
  xhr.send();
  return {
    close() {
      ended = true;
      xhr.abort();
    },
  };
};
