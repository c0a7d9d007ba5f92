import * as snowball from 'snowball-stemmers';

import { normalize, type Lang } from './language';

/** The languages read by the pipeline; Portuguese keeps its keyword lists. */
export const PIPELINE_LANGUAGES = ['fr', 'en', 'de', 'it', 'es', 'ru'] as const;
export type PipelineLang = (typeof PIPELINE_LANGUAGES)[number];

export function isPipelineLang(lang: Lang): lang is PipelineLang {
  return lang !== 'pt';
}

type Stemmer = ReturnType<typeof snowball.newStemmer>;

const ALGORITHMS: Record<PipelineLang, string> = {
  fr: 'french',
  en: 'english',
  de: 'german',
  it: 'italian',
  es: 'spanish',
  ru: 'russian',
};

const stemmers = new Map<PipelineLang, Stemmer>();
const cache = new Map<string, string>();

function stemmerOf(lang: PipelineLang): Stemmer {
  let stemmer = stemmers.get(lang);
  if (!stemmer) {
    stemmer = snowball.newStemmer(ALGORITHMS[lang]);
    stemmers.set(lang, stemmer);
  }
  return stemmer;
}

/**
 * Lower-case words of a text with their accents kept (the stemmers need them), split at
 * apostrophes, hyphens and punctuation: "l'après-ski" gives "l", "après", "ski".
 */
export function rawWords(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
}

/** The stem of one lower-case word, accents removed after stemming. */
export function stem(word: string, lang: PipelineLang): string {
  const key = `${lang}:${word}`;
  let stemmed = cache.get(key);
  if (stemmed === undefined) {
    // "ё" is mostly written "е": both spellings stem alike.
    const input = lang === 'ru' ? word.replace(/ё/g, 'е') : word;
    stemmed = normalize(/\p{N}/u.test(input) ? input : stemmerOf(lang).stem(input));
    if (cache.size > 50_000) cache.clear();
    cache.set(key, stemmed);
  }
  return stemmed;
}

export function stems(text: string, lang: PipelineLang): string[] {
  return rawWords(text).map((w) => stem(w, lang));
}
