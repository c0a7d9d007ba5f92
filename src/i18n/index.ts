import { fr, type TranslationKey, type TranslationTable } from './fr';
import { ownFr, type OwnKey, type OwnTable } from './own/fr';
import { type LanguagePack, PACK_LOADERS } from './packs';

export type { OwnKey, OwnTable, TranslationKey, TranslationTable };

/** Any key the lookup knows: the 102 of the main tables or one of the app's own. */
export type TextKey = TranslationKey | OwnKey;

export type Language = { id: string; label: string; flag: string };

export const LANGUAGES: readonly Language[] = [
  { id: 'fr', label: 'Français', flag: '🇫🇷' },
  { id: 'en', label: 'English', flag: '🇬🇧' },
  { id: 'es', label: 'Español', flag: '🇪🇸' },
  { id: 'de', label: 'Deutsch', flag: '🇩🇪' },
  { id: 'it', label: 'Italiano', flag: '🇮🇹' },
  { id: 'ru', label: 'Русский', flag: '🇷🇺' },
];

/** The tables in hand: French from the start, the others as they arrive. */
export const TRANSLATIONS: Record<string, TranslationTable> = { fr };

/** The texts the app added to its screens, one table per language, with the same fallback. */
export const OWN_TRANSLATIONS: Record<string, OwnTable> = { fr: ownFr };

const pending = new Map<string, Promise<void>>();

/** Puts a language's tables in hand. */
export function installLanguage(id: string, pack: LanguagePack): void {
  TRANSLATIONS[id] = pack.main;
  OWN_TRANSLATIONS[id] = pack.own;
}

/** Back to French alone, as at start. */
export function forgetLanguages(): void {
  for (const id of Object.keys(PACK_LOADERS)) {
    delete TRANSLATIONS[id];
    delete OWN_TRANSLATIONS[id];
  }
  pending.clear();
}

/** True when `language` can be shown now: its tables are in, or it has none to wait for. */
export function isLanguageReady(language: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(TRANSLATIONS, language) ||
    !Object.prototype.hasOwnProperty.call(PACK_LOADERS, language)
  );
}

/** Fetches `language`'s tables once; a failed fetch is tried again on the next call. */
export function loadLanguage(language: string): Promise<void> {
  if (isLanguageReady(language)) return Promise.resolve();
  let load = pending.get(language);
  if (load === undefined) {
    load = PACK_LOADERS[language]().then(
      (pack) => installLanguage(language, pack),
      (error: unknown) => {
        pending.delete(language);
        throw error;
      },
    );
    pending.set(language, load);
  }
  return load;
}

/** Fetches every language's tables; failures are left for a switch to try again. */
export function loadLanguages(): Promise<void> {
  return Promise.all(Object.keys(PACK_LOADERS).map((id) => loadLanguage(id).catch(() => undefined))).then(
    () => undefined,
  );
}

/** Values put into a text's "{name}" marks. */
export type TextValues = Readonly<Record<string, string | number>>;

function lookup(table: Record<string, string> | undefined, key: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

function tableOf<T>(tables: Readonly<Record<string, T>>, language: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(tables, language) ? tables[language] : undefined;
}

function fill(text: string, values: TextValues | undefined): string {
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (mark, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : mark,
  );
}

/**
 * The text of `key` in `language`, else in French, else the key itself; the main tables first,
 * then the app's own. `values` fill the text's "{name}" marks.
 */
export function translate(language: string, key: string, values?: TextValues): string {
  const text =
    lookup(tableOf(TRANSLATIONS, language), key) ??
    lookup(fr, key) ??
    lookup(tableOf(OWN_TRANSLATIONS, language), key) ??
    lookup(ownFr, key) ??
    key;
  return fill(text, values);
}

export const t = translate;
