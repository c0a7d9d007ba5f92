import { API_BASE_URL, REQUEST_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '@/core/settings';

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * Milliseconds before the request is aborted and fails; `null` for none (a long-lived event
   * stream). By default a GET gets the request limit and every other method the write limit.
   */
  timeoutMs?: number | null;
};

/**
 * How a request failed: no answer at all (`offline`), no answer in time (`timeout`), an answer
 * with a failure status (`http`), or a success that is not what the operation returns (`shape`).
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'http' | 'shape';

type ApiErrorDetails = {
  path: string;
  status?: number;
  /** Seconds the server asks to wait before trying again (a 429). */
  retryAfter?: number;
  /** The `error` text of the server's JSON body, when it has one. */
  serverMessage?: string;
  cause?: unknown;
};

/**
 * Every failure of `request`. An `http` failure keeps the message "API <status>: <body>"; the
 * others carry the transport's, the time limit's or the decoder's own words.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly path: string;
  readonly status?: number;
  readonly retryAfter?: number;
  readonly serverMessage?: string;

  constructor(kind: ApiErrorKind, message: string, details: ApiErrorDetails) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.path = details.path;
    this.status = details.status;
    this.retryAfter = details.retryAfter;
    this.serverMessage = details.serverMessage;
  }

  /** A failure status with its body text; the server's words and waiting time are read from it. */
  static http(path: string, status: number, text: string, retryHeader: string | null = null): ApiError {
    return new ApiError('http', `API ${status}: ${text}`, {
      path,
      status,
      ...failureDetails(text, retryHeader),
    });
  }

  /** A success whose body is empty or not of the shape its operation returns. */
  static shape(path: string, body: unknown, cause?: unknown): ApiError {
    const message =
      cause instanceof Error
        ? cause.message
        : body === undefined
          ? `Empty answer for ${path}`
          : `Unexpected answer shape for ${path}`;
    return new ApiError('shape', message, { path, cause });
  }
}

export const isApiError = (error: unknown): error is ApiError => error instanceof ApiError;

/** The kind of any failure: what is not an `ApiError` came from no answer at all. */
export const failureKind = (error: unknown): ApiErrorKind => (isApiError(error) ? error.kind : 'offline');

/** Where an answer came from: the backend (any success), or the store with the stored answer's time. */
export type AnswerEvent = { source: 'backend' } | { source: 'store'; key: string; storedAt: number };

const answerWatchers = new Set<(event: AnswerEvent) => void>();

/** Calls the watcher for every answer from now on, until the returned function is called. */
export function watchAnswers(watcher: (event: AnswerEvent) => void): () => void {
  answerWatchers.add(watcher);
  return () => {
    answerWatchers.delete(watcher);
  };
}

/** Tells the watchers where an answer came from (the client does; tests may too). */
export function noteAnswer(event: AnswerEvent): void {
  for (const watcher of [...answerWatchers]) {
    try {
      watcher(event);
    } catch (error) {
      console.error('Answer watcher error:', error);
    }
  }
}

/** The JSON content type, unless the given headers name their own (in any letter case). */
function withJsonType(headers: Record<string, string> = {}): Record<string, string> {
  const own = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return own ? { ...headers } : { 'Content-Type': 'application/json', ...headers };
}

function timeLimit(method: string, options: RequestOptions): number | null {
  if (options.timeoutMs !== undefined) return options.timeoutMs;
  return method === 'GET' ? REQUEST_TIMEOUT_MS : WRITE_TIMEOUT_MS;
}

type Exchange = { status: number; text: string; retryHeader: string | null };

/** The server's own words and waiting time, read from its `{ error, retry_after }` body or the header. */
function failureDetails(
  text: string,
  retryHeader: string | null,
): Pick<ApiErrorDetails, 'retryAfter' | 'serverMessage'> {
  const details: Pick<ApiErrorDetails, 'retryAfter' | 'serverMessage'> = {};
  try {
    const body = JSON.parse(text) as { error?: unknown; retry_after?: unknown } | null;
    if (body && typeof body.error === 'string') details.serverMessage = body.error;
    if (body && typeof body.retry_after === 'number' && body.retry_after > 0)
      details.retryAfter = body.retry_after;
  } catch {
    // A body that is not ours carries no details.
  }
  const header = Number(retryHeader);
  if (details.retryAfter === undefined && retryHeader !== null && header > 0) details.retryAfter = header;
  return details;
}

/**
 * One request to the backend, aborted when it runs out of time (headers and body alike).
 * Answers are decoded JSON; the operations of `api` read them with ./readers.
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const limit = timeLimit(method, options);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const exchange = (async (): Promise<Exchange> => {
    const response = await fetch(`${API_BASE_URL}${path}`, {
      method,
      headers: withJsonType(options.headers),
      body: options.body,
      signal: controller.signal,
    });
    const retryHeader = response.headers?.get?.('Retry-After') ?? null;
    return { status: response.status, text: await response.text(), retryHeader };
  })();
  let answer: Exchange;
  try {
    answer =
      limit === null
        ? await exchange
        : await Promise.race([
            exchange,
            new Promise<never>((_resolve, reject) => {
              timer = setTimeout(() => {
                timedOut = true;
                reject(
                  new ApiError('timeout', `Request timed out after ${limit} ms: ${method} ${path}`, { path }),
                );
                controller.abort();
              }, limit);
            }),
          ]);
  } catch (error) {
    if (timedOut || isApiError(error)) throw error;
    const message = error instanceof Error ? error.message : String(error);
    throw new ApiError('offline', message, { path, cause: error });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // The aborted exchange rejects later; that rejection is already answered by the time-out.
    exchange.catch(() => {});
  }
  const { status, text } = answer;
  if (status < 200 || status > 299) throw ApiError.http(path, status, text, answer.retryHeader);
  noteAnswer({ source: 'backend' });
  // A success without a body (204 and the like) carries no value.
  if (text === '') return undefined as T;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    throw ApiError.shape(path, text, error);
  }
}
