/*
 * Reads a server-sent event stream over HTTP and keeps what arrived, so that tests can wait for
 * it. Each chunk goes through a buffer that is cut into blocks; their events and comments are
 * appended to two lists, and whoever waits is woken to test those lists again. Nothing is removed
 * from the lists, so an event that came before the wait began is still found.
 */
import http from 'node:http';

export interface SseEvent {
  event: string;
  data: string;
}

/** A minimal reader of an event stream for tests: collects events and comment lines. */
export class SseClient {
  readonly events: SseEvent[] = [];
  readonly comments: string[] = [];
  status = 0;
  headers: http.IncomingHttpHeaders = {};
  private buffer = '';
  private request: http.ClientRequest | undefined;
  private waiters: (() => void)[] = [];

  /**
   * Resolves once the response headers are in, whatever the status, so a refused stream is seen in
   * `status` and not as a rejection. `agent: false` gives each client a connection of its own.
   */
  static open(url: string, localAddress?: string): Promise<SseClient> {
    const client = new SseClient();
    return new Promise((resolve, reject) => {
      client.request = http.get(url, { agent: false, localAddress }, (res) => {
        client.status = res.statusCode ?? 0;
        client.headers = res.headers;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => client.feed(chunk));
        resolve(client);
      });
      client.request.on('error', reject);
    });
  }

  private feed(chunk: string): void {
    // A chunk can end inside a block: "data: 1\n" yields nothing until the "\n" that completes the
    // blank line arrives.
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n\n')) >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) this.comments.push(line.slice(1).trim());
        else if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      // A block without data lines, such as a lone comment, makes no event.
      if (data.length > 0) this.events.push({ event, data: data.join('\n') });
    }
    // The list is emptied first, since a waiter serves for one wake-up and `until` adds a new one
    // if it must go on waiting.
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Waits until `test` holds for what arrived, or fails after `ms`. */
  async until<T>(test: (c: SseClient) => T | undefined, ms = 2000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = test(this);
      // Undefined and false both mean "not yet"; null, 0 or an empty text would count as found.
      if (found !== undefined && found !== false) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`nothing matching arrived in ${ms} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** The first event of that kind, parsed, that arrived after `after` events. */
  next(kind: string, after = 0, ms?: number): Promise<unknown> {
    // `after` counts events of every kind, so a test can pass the length of `events` noted before
    // its action.
    return this.until((c) => {
      const found = c.events.slice(after).find((e) => e.event === kind);
      return found ? JSON.parse(found.data) : undefined;
    }, ms);
  }

  close(): void {
    this.request?.destroy();
  }
}
