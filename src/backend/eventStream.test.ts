/*
 * Tests the phone's event stream reader against a fake `XMLHttpRequest` that replaces the global
 * one around each test. A test opens a stream, takes the request from `FakeXhr.last`, feeds it
 * text or a failure, and checks which handlers ran and how often.
 */
import type { StreamHandlers } from './eventStream.types';

// jest.setup stands a fake in for this module; here the phone reader itself is under test.
const { openEventStream } = jest.requireActual<typeof import('./eventStream')>('./eventStream');

class FakeXhr {
  /**
   * Set by the constructor, as the reader creates its request itself and does not hand it out.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  aborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  url = '';
  constructor() {
    FakeXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  /**
   * Text accumulates as in a real `responseText`, so the reader sees the whole text so far on each
   * call. State 3 means still loading, 4 finished.
   */
  answer(status: number, text = '', readyState = 3) {
    this.status = status;
    this.responseText += text;
    this.readyState = readyState;
    this.onreadystatechange?.();
  }
}

const handlers = () =>
  ({ onOpen: jest.fn(), onEvent: jest.fn(), onDown: jest.fn() }) satisfies StreamHandlers;
const realXhr = global.XMLHttpRequest;
beforeEach(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  global.XMLHttpRequest = realXhr;
});

describe('the phone stream reader', () => {
  it('hands on whole events as their text arrives, split anywhere, and reports the end', () => {
    const h = handlers();
    openEventStream('http://x/ski/api/stations/morgins/events', h);
    const xhr = FakeXhr.last;
    expect(xhr.headers.Accept).toBe('text/event-stream');
    // The comment block yields no event, and the `pistes` event is cut inside its JSON, so nothing
    // may be handed on yet.
    xhr.answer(200, ': connected\n\nevent: pistes\ndata: [{"a"');
    expect(h.onOpen).toHaveBeenCalledTimes(1);
    expect(h.onEvent).not.toHaveBeenCalled();
    xhr.answer(200, ':1}]\n\n: keep-alive\n\nevent: lifts\ndata: []\n\n');
    expect(h.onEvent.mock.calls).toEqual([
      ['pistes', '[{"a":1}]'],
      ['lifts', '[]'],
    ]);
    xhr.answer(200, '', 4);
    expect(h.onDown).toHaveBeenCalledTimes(1);
    expect(h.onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', (xhr: FakeXhr) => xhr.answer(404, '{"error":"Station not found"}', 4)],
    ['a network failure', (xhr: FakeXhr) => xhr.onerror?.()],
  ])('reports %s once, without opening', (_name, fail) => {
    const h = handlers();
    openEventStream('http://x/events', h);
    fail(FakeXhr.last);
    // A second failure signal on the same request must not call `onDown` again.
    FakeXhr.last.onerror?.();
    expect(h.onDown).toHaveBeenCalledTimes(1);
    expect(h.onOpen).not.toHaveBeenCalled();
  });

  it('is silent once closed by its owner', () => {
    const h = handlers();
    const stream = openEventStream('http://x/events', h);
    stream.close();
    expect(FakeXhr.last.aborted).toBe(true);
    // The fake still delivers after `abort`, so the silence must come from the reader.
    FakeXhr.last.answer(200, 'event: pistes\ndata: []\n\n', 4);
    expect(h.onEvent).not.toHaveBeenCalled();
    expect(h.onDown).not.toHaveBeenCalled();
  });
});
