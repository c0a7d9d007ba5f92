import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ANSWERS, api, ApiError, type Api } from '@/backend/api';
import type { Station } from '@/backend/records';
import { AppProvider } from '@/core/AppProvider';

export * from '@testing-library/react-native';

type ApiMethod = keyof Api;
type AnyFn = (...args: never[]) => unknown;

export type FakeApi = Partial<Record<ApiMethod, AnyFn>>;

export type RenderWithAppOptions = {
  /** Fakes by method name; every other method rejects with "not faked". */
  api?: FakeApi;
  /** What getStations answers (unless `api.getStations` is given); the first becomes selected. */
  stations?: Station[];
  language?: string;
  /** As when the app opens on home: the first resort's lists are asked for with the resort list. */
  homeFirst?: boolean;
  renderOptions?: RenderOptions;
};

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let spies: jest.SpyInstance[] = [];

afterEach(async () => {
  for (const spy of spies) spy.mockRestore();
  spies = [];
  await AsyncStorage.clear();
});

/**
 * Replaces every method of the real `api` object, so screens keep importing it as usual. A fake's
 * answer goes through the operation's real reader, as a backend answer would.
 */
export function fakeApi(fakes: FakeApi = {}, stations: Station[] = []): Record<ApiMethod, jest.SpyInstance> {
  const installed = {} as Record<ApiMethod, jest.SpyInstance>;
  for (const name of Object.keys(api) as ApiMethod[]) {
    const fake = fakes[name] as ((...args: unknown[]) => unknown) | undefined;
    const spy = jest.spyOn(api, name) as unknown as jest.SpyInstance;
    const decoder = (ANSWERS as Partial<Record<ApiMethod, { read: (value: unknown) => unknown }>>)[name];
    if (fake) {
      spy.mockImplementation((...args: unknown[]) => {
        const answer = fake(...args);
        return decoder && answer instanceof Promise ? answer.then(decoder.read) : answer;
      });
    } else if (name === 'getStations') {
      spy.mockImplementation(() => Promise.resolve(ANSWERS.getStations.read(stations)));
    } else {
      spy.mockImplementation(() => Promise.reject(new Error('not faked')));
    }
    spies.push(spy);
    installed[name] = spy;
  }
  return installed;
}

export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const spied = fakeApi(options.api, options.stations);
  const utils = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppProvider initialLanguage={options.language} homeFirst={options.homeFirst}>
        {ui}
      </AppProvider>
    </SafeAreaProvider>,
    options.renderOptions,
  );
  return { ...utils, api: spied };
}

/** Lets pending answers (the first resort load included) reach the screen. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** A promise settled by the test, for answers that arrive when the test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A failure status as the client reports it, the body read for the server's words and waiting time. */
export const httpError = (status: number, body = '') => ApiError.http('/test', status, body);
