/** One event of a server-sent event stream. */
export interface StreamEvent {
  event: string;
  data: string;
}

/**
 * Splits the complete events off the front of a stream's text; `rest` is the unfinished tail.
 * Comment lines (keep-alives) and fields other than `event` and `data` are dropped.
 */
export function takeEvents(text: string): { events: StreamEvent[]; rest: string } {
  const normalized = text.replace(/\r\n?/g, '\n');
  const events: StreamEvent[] = [];
  let start = 0;
  let end: number;
  while ((end = normalized.indexOf('\n\n', start)) >= 0) {
    let event = 'message';
    const data: string[] = [];
    for (const line of normalized.slice(start, end).split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
    start = end + 2;
  }
  return { events, rest: normalized.slice(start) };
}
