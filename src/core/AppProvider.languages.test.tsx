/*
 * Tests what the provider shows while a language table is still on its way. Each pack loader is
 * replaced by one whose promise waits in a queue, so a test presses a language button with
 * switchTo, decides with arrive when the table comes in, and compares the whole line read by
 * shown. The queues and the remembered languages are shared by the module and must be emptied
 * before each render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { forgetLanguages, type TranslationTable } from '@/i18n';
import { ownFr } from '@/i18n/own/fr';
import { type LanguagePack, PACK_LOADERS } from '@/i18n/packs';
import { pack as dePack } from '@/i18n/packs/de';
import { pack as enPack } from '@/i18n/packs/en';

import { AppProvider, useApp } from './AppProvider';

type Arrival = { resolve: (pack: LanguagePack) => void; reject: (error: Error) => void };
/**
 * Open requests per language, oldest first. An empty array means that requests were made and all
 * are settled; a missing key means none was made.
 */
const arrivals: Record<string, Arrival[]> = {};

// Each table arrives when the test says so.
const load = (id: string) =>
  new Promise<LanguagePack>((resolve, reject) => {
    (arrivals[id] ??= []).push({ resolve, reject });
  });

const PACKS: Record<string, LanguagePack> = { en: enPack, de: dePack };

/**
 * Settles the oldest open request inside act, so the resulting state updates are applied before
 * the next expectation. With no open request it throws, which also makes it a check that one was
 * made.
 */
async function arrive(id: string) {
  const next = arrivals[id]?.shift();
  if (!next) throw new Error(`no request for ${id}`);
  await act(async () => next.resolve(PACKS[id]));
}

/**
 * Joins the language and three texts into one string, so a half-finished switch, with some texts
 * old and some new, cannot match any expected line.
 */
function Probe() {
  const { language, setLanguage, t } = useApp();
  return (
    <>
      {['en', 'de', 'fr'].map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          accessibilityLabel={id}
          onPress={() => setLanguage(id)}
        />
      ))}
      <Text testID="texts">
        {[language, t('pistes'), t('selectStation'), t('updatedJustNow')].join(' | ')}
      </Text>
    </>
  );
}

const shown = () => screen.getByTestId('texts').props.children as string;
const switchTo = (id: string) => fireEvent.press(screen.getByRole('button', { name: id }));

/**
 * French needs no arrival: its expected line is what the provider shows right after the first
 * render.
 */
const FR = `fr | pistes | Sélectionner une station | ${ownFr.updatedJustNow}`;
const text = (id: string, main: TranslationTable, own: LanguagePack['own']) =>
  [id, main.pistes, main.selectStation, own.updatedJustNow].join(' | ');
const DE = text('de', dePack.main, dePack.own);
const EN = text('en', enPack.main, enPack.own);

// All of this comes before render: a table remembered from an earlier test would make a switch
// complete without a request. The keys are deleted one by one because load keeps using the same
// object.
beforeEach(() => {
  forgetLanguages();
  for (const id of Object.keys(arrivals)) delete arrivals[id];
  for (const id of Object.keys(PACK_LOADERS)) {
    jest
      .spyOn(PACK_LOADERS as Record<string, () => Promise<LanguagePack>>, id)
      .mockImplementation(() => load(id));
  }
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
});

afterEach(() => jest.restoreAllMocks());

describe('a language switch before its table arrived', () => {
  it('keeps every current text until the table is in, then changes them all at once', async () => {
    expect(shown()).toBe(FR);
    switchTo('de');
    expect(shown()).toBe(FR);
    await arrive('de');
    expect(shown()).toBe(DE);
    // In hand now: back and forth at once, with no second request.
    switchTo('fr');
    expect(shown()).toBe(FR);
    switchTo('de');
    expect(shown()).toBe(DE);
    // The queue exists through the first request and was emptied by arrive, so a second request
    // would leave an entry here.
    expect(arrivals.de).toEqual([]);
  });

  // German is asked for last in both cases. If its table comes first it shows at once and the late
  // English one must not replace it; if English comes first, French stays until German is in.
  it.each([
    ['the later table arrives first', ['de', 'en'], DE],
    ['the earlier table arrives first', ['en', 'de'], FR],
  ])('shows only the language asked for last when %s', async (_, order, between) => {
    switchTo('en');
    switchTo('de');
    await arrive(order[0]);
    expect(shown()).toBe(between);
    await arrive(order[1]);
    expect(shown()).toBe(DE);
  });

  it('stays in French when French is asked for again before the table arrives', async () => {
    switchTo('en');
    switchTo('fr');
    await arrive('en');
    expect(shown()).toBe(FR);
    switchTo('en');
    // No arrive is needed: the English table was kept although it came in while French was wanted.
    expect(shown()).toBe(EN);
  });

  it('keeps the current texts when the table cannot be fetched, and tries again on the next switch', async () => {
    const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      switchTo('de');
      const failure = new Error('offline');
      // Rejecting inside act lets the provider handle the failure before the texts are read.
      await act(async () => arrivals.de.shift()?.reject(failure));
      expect(shown()).toBe(FR);
      expect(errorSpy).toHaveBeenCalledWith('Failed to load language:', failure);
      // The failed request must not be remembered as pending, or arrive would find nothing to
      // settle and throw.
      switchTo('de');
      await arrive('de');
      expect(shown()).toBe(DE);
    } finally {
      errorSpy.mockRestore();
    }
  });
});

// The second German switch happens while the first request is still open and must join it, hence
// one entry in the queue.
it('fetches a table that a switch already asked for only once', async () => {
  switchTo('de');
  switchTo('fr');
  switchTo('de');
  expect(arrivals.de).toHaveLength(1);
  await arrive('de');
  await waitFor(() => expect(shown()).toBe(DE));
});
