import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr, type TranslationKey, type TranslationTable } from './fr';
import { it } from './it';
import { ownDe } from './own/de';
import { ownEn } from './own/en';
import { ownEs } from './own/es';
import { ownFr, type OwnKey, type OwnTable } from './own/fr';
import { ownIt } from './own/it';
import { ownRu } from './own/ru';
import { ru } from './ru';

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

export const TRANSLATIONS: Readonly<Record<string, TranslationTable>> = { fr, en, es, de, it, ru };

/** The texts the app added to its screens, one table per language, with the same fallback. */
export const OWN_TRANSLATIONS: Readonly<Record<string, OwnTable>> = {
  fr: ownFr,
  en: ownEn,
  es: ownEs,
  de: ownDe,
  it: ownIt,
  ru: ownRu,
};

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
