import type { OwnTable } from '../own/fr';
import type { TranslationTable } from '../fr';

export type LanguagePack = { main: TranslationTable; own: OwnTable };

/**
 * The tables of the languages other than French, one chunk each: the app starts in French, so
 * they stay out of the first load and are fetched once home is on screen.
 */
export const PACK_LOADERS: Readonly<Record<string, () => Promise<LanguagePack>>> = {
  en: () => import('./en').then((module) => module.pack),
  es: () => import('./es').then((module) => module.pack),
  de: () => import('./de').then((module) => module.pack),
  it: () => import('./it').then((module) => module.pack),
  ru: () => import('./ru').then((module) => module.pack),
};
