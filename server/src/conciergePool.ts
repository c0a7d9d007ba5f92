import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ChatReplyRecord as ChatReply } from '@contract/records';
import type { ServerConfig } from './config';
import { HttpError } from './http/error';
import type { Concierge, ConciergeLog, ConciergeQuestion, createLlmProvider } from './services/concierge';
import type { Forecast, WeatherProvider } from './services/weather';

/** What a concierge thread needs to answer alone. */
export interface ConciergeSettings {
  databaseUrl: string;
  databasePath: string;
  llm?: Parameters<typeof createLlmProvider>[0];
}

export type ToWorker =
  | { kind: 'answer'; id: number; question: ConciergeQuestion }
  | { kind: 'owner'; id: number; text: string; stationId: string }
  | { kind: 'forecast'; id: number; forecast?: Forecast; error?: string }
  | { kind: 'close' };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'answer'; id: number; reply: ChatReply | undefined }
  | { kind: 'failed'; id: number; error: string }
  | { kind: 'warn'; id: number; details: object; text: string }
  | { kind: 'forecast'; id: number; latitude: number; longitude: number };

type Ask =
  { kind: 'answer'; question: ConciergeQuestion } | { kind: 'owner'; text: string; stationId: string };

interface Job {
  id: number;
  ask: Ask;
  log?: ConciergeLog;
  resolve(reply: ChatReply | undefined): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job?: Job;
}

export const BUSY_MESSAGE = 'The concierge is busy, try again in a moment';
const busy = () => new HttpError(503, BUSY_MESSAGE, { headers: { 'Retry-After': '1' } });

// Under tsx and Jest the sources are TypeScript: the thread registers tsx before loading them.
const SOURCE_ENTRY = path.join(__dirname, 'conciergeWorker.ts');
const BUNDLE_ENTRY = path.join(__dirname, 'conciergeWorker.js');

function spawnWorker(settings: ConciergeSettings): Worker {
  if (__filename.endsWith('.ts')) {
    return new Worker("require('tsx/cjs'); require(require('node:worker_threads').workerData.entry);", {
      eval: true,
      workerData: { settings, entry: SOURCE_ENTRY },
    });
  }
  return new Worker(BUNDLE_ENTRY, { workerData: { settings } });
}

/**
 * The concierge on its own threads, so a costly question never holds up the server's answers.
 * Questions wait in a bounded queue for a free thread; past it they are refused with 503. A thread
 * that dies takes its question with it (500) and is replaced.
 */
export class ConciergePool implements Concierge {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private ids = 0;
  private closed = false;
  private grown = false;

  constructor(
    private readonly settings: ConciergeSettings,
    private readonly size: number,
    private readonly queueLimit: number,
    private readonly weather: () => WeatherProvider | undefined,
  ) {}

  /**
   * Starts the threads (the first question starts them too): one at once, the others when it is
   * ready, as making them all together would hold up the server's first answers.
   */
  start(): void {
    this.fill();
  }

  private fill(): void {
    const target = this.grown ? this.size : 1;
    while (!this.closed && this.threads.length < target) this.threads.push(this.thread());
  }

  private grow(): void {
    if (this.grown) return;
    this.grown = true;
    this.fill();
  }

  answer(question: ConciergeQuestion, log?: ConciergeLog): Promise<ChatReply | undefined> {
    return this.enqueue({ kind: 'answer', question }, log);
  }

  async ownerAnswer(text: string, stationId: string): Promise<ChatReply> {
    const reply = await this.enqueue({ kind: 'owner', text, stationId });
    if (!reply) throw new Error('no owner reply');
    return reply;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(busy());
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  private enqueue(ask: Ask, log?: ConciergeLog): Promise<ChatReply | undefined> {
    if (this.closed || this.waiting.length >= this.queueLimit) {
      return Promise.reject(busy());
    }
    this.fill();
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: ++this.ids, ask, log, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    for (const thread of this.threads) {
      if (!this.waiting.length) return;
      if (!thread.ready || thread.job) continue;
      const job = this.waiting.shift()!;
      thread.job = job;
      thread.worker.postMessage({ ...job.ask, id: job.id } satisfies ToWorker);
    }
  }

  private thread(): Thread {
    const worker = spawnWorker(this.settings);
    const thread: Thread = { worker, ready: false };
    worker.on('message', (message: FromWorker) => this.heard(thread, message));
    const lost = (error: Error) => {
      const index = this.threads.indexOf(thread);
      if (index < 0) return;
      this.threads.splice(index, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      if (thread.ready) {
        // Died answering: replaced at once.
        this.fill();
        this.dispatch();
      } else if (this.threads.length === 0) {
        // Could not load (a database it cannot open): no new thread until the next question, and
        // the waiting ones are not left waiting for it.
        for (const job of this.waiting.splice(0)) job.reject(busy());
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`concierge thread ended (${code})`)));
    // A thread with nothing to do does not keep the process alive.
    worker.unref();
    return thread;
  }

  private heard(thread: Thread, message: FromWorker): void {
    switch (message.kind) {
      case 'ready':
        thread.ready = true;
        this.grow();
        break;
      case 'answer':
      case 'failed': {
        const job = thread.job;
        if (job?.id !== message.id) return;
        thread.job = undefined;
        if (message.kind === 'answer') job.resolve(message.reply);
        else job.reject(new Error(message.error));
        break;
      }
      case 'warn':
        if (thread.job?.id === message.id) thread.job.log?.warn(message.details, message.text);
        return;
      case 'forecast':
        this.forecast(thread, message);
        return;
    }
    this.dispatch();
  }

  private forecast(thread: Thread, message: Extract<FromWorker, { kind: 'forecast' }>): void {
    const reply = (answer: Omit<Extract<ToWorker, { kind: 'forecast' }>, 'kind' | 'id'>) =>
      thread.worker.postMessage({ kind: 'forecast', id: message.id, ...answer } satisfies ToWorker);
    const weather = this.weather();
    if (!weather) return reply({ error: 'no weather service' });
    weather.forecast(message.latitude, message.longitude).then(
      (forecast) => reply({ forecast }),
      (error: unknown) => reply({ error: error instanceof Error ? error.message : String(error) }),
    );
  }
}

/** The pool a server's settings ask for. */
export function conciergePool(
  config: ServerConfig,
  weather: () => WeatherProvider | undefined,
): ConciergePool {
  const { llmApiUrl, llmApiKey, llmModel, llmTimeoutMs } = config;
  const settings: ConciergeSettings = {
    databaseUrl: config.databaseUrl,
    databasePath: path.resolve(config.databasePath),
    llm: llmApiUrl
      ? { url: llmApiUrl, apiKey: llmApiKey, model: llmModel, timeoutMs: llmTimeoutMs }
      : undefined,
  };
  return new ConciergePool(settings, config.conciergeThreads, config.conciergeQueue, weather);
}
