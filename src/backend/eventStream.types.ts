export interface StreamHandlers {
  /** The server accepted the stream. */
  onOpen(): void;
  onEvent(event: string, data: string): void;
  /** The stream failed or ended; it is closed and will not come back by itself. */
  onDown(): void;
}

/** Opens a server-sent event stream; `close` ends it without calling `onDown`. */
export type OpenEventStream = (url: string, handlers: StreamHandlers) => { close(): void };
