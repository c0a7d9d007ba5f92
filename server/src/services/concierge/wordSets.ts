import * as snowball from 'snowball-stemmers';

import { CONCIERGE_LANGUAGES, normalize, type Lang } from './language';
import { rawWords } from './stems';

/**
 * Small word classes written once in each of the seven languages and matched by their stems, so
 * that "blessée", "injuries" or "Notrufnummer" find "blessé", "injury" and "Notruf".
 */
export type Words = Record<Lang, string>;

const ALGORITHMS: Record<Lang, string> = {
  fr: 'french',
  en: 'english',
  de: 'german',
  it: 'italian',
  es: 'spanish',
  ru: 'russian',
  pt: 'portuguese',
};

const STEMMERS = new Map(CONCIERGE_LANGUAGES.map((l) => [l, snowball.newStemmer(ALGORITHMS[l])]));

function stemOf(word: string, lang: Lang): string {
  const w = lang === 'ru' ? word.replace(/ё/g, 'е') : word;
  return normalize(/\p{N}/u.test(w) ? w : STEMMERS.get(lang)!.stem(w));
}

// Stems this short match in their own language only ("sur" is French "sure" and "on").
const CROSS_LANGUAGE_MIN = 5;

export interface Compiled {
  stems: Map<Lang, Set<string>>;
  /** The entries as written: a word spelt as one counts whatever language the question is read in. */
  exact: Set<string>;
  /** Entries of several words ("hors-piste"), matched as written. */
  phrases: string[];
}

export function compile(words: Words): Compiled {
  const out: Compiled = { stems: new Map(), exact: new Set(), phrases: [] };
  for (const lang of CONCIERGE_LANGUAGES) {
    const stems = new Set<string>();
    for (const entry of words[lang].split(',')) {
      const parts = rawWords(entry);
      if (parts.length > 1) out.phrases.push(` ${parts.map(normalize).join(' ')} `);
      else if (parts.length === 1) {
        // "=stations": that form only, not the singular its stem shares.
        if (!entry.trim().startsWith('=')) stems.add(stemOf(parts[0], lang));
        out.exact.add(normalize(parts[0]));
      }
    }
    out.stems.set(lang, stems);
  }
  return out;
}

/** A question's words with their stems in each language, read once. */
export interface Read {
  lang: Lang;
  padded: string;
  words: string[];
  stems: Map<Lang, string>[];
}

export function read(text: string, lang: Lang): Read {
  const words = rawWords(text);
  return {
    lang,
    padded: ` ${words.map(normalize).join(' ')} `,
    words: words.map(normalize),
    stems: words.map((w) => new Map(CONCIERGE_LANGUAGES.map((l) => [l, stemOf(w, l)]))),
  };
}

export function holds(r: Read, set: Compiled): boolean {
  if (set.phrases.some((p) => r.padded.includes(p))) return true;
  if (r.words.some((w) => set.exact.has(w))) return true;
  return r.stems.some((word) =>
    CONCIERGE_LANGUAGES.some((l) => {
      const s = word.get(l) ?? '';
      if (l !== r.lang && s.length < CROSS_LANGUAGE_MIN) return false;
      const known = set.stems.get(l)!;
      // German joins words: "Notrufnummer" begins with "Notruf".
      return known.has(s) || [...known].some((e) => e.length >= CROSS_LANGUAGE_MIN && s.startsWith(e));
    }),
  );
}
