import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr, type TranslationKey, type TranslationTable } from './fr';
import { it } from './it';
import { ru } from './ru';

export type { TranslationKey, TranslationTable };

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

function lookup(table: Record<string, string> | undefined, key: string): string | undefined {
  if (table === undefined || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The text of `key` in `language`, else in French, else the key itself. */
export function translate(language: string, key: string): string {
  const table = Object.prototype.hasOwnProperty.call(TRANSLATIONS, language)
    ? TRANSLATIONS[language]
    : undefined;
  return lookup(table, key) ?? lookup(fr, key) ?? key;
}

export const t = translate;
