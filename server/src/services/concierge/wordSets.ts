import * as snowball from 'snowball-stemmers';

import { CONCIERGE_LANGUAGES, normalize, type Lang } from './language';
import { isPipelineLang, rawWords, stem } from './stems';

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

const PORTUGUESE = snowball.newStemmer(ALGORITHMS.pt);

/** The pipeline's stems for its six languages, and Portuguese's own. */
function stemOf(word: string, lang: Lang): string {
  if (isPipelineLang(lang)) return stem(word, lang);
  return normalize(/\p{N}/u.test(word) ? word : PORTUGUESE.stem(word));
}

// Stems this short match in their own language only ("sur" is French "sure" and "on").
const CROSS_LANGUAGE_MIN = 5;

export interface Compiled {
  stems: Map<Lang, Set<string>>;
  /** Stems of every language long enough to tell, matched as the start of a word ("Notruf…"). */
  prefixes: string[];
  /** The entries as written: a word spelt as one counts whatever language the question is read in. */
  exact: Set<string>;
  /** Entries of several words ("hors-piste"), matched as written. */
  phrases: string[];
}

export function compile(words: Words): Compiled {
  const out: Compiled = { stems: new Map(), prefixes: [], exact: new Set(), phrases: [] };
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
    for (const e of stems) if (e.length >= CROSS_LANGUAGE_MIN) out.prefixes.push(e);
  }
  return out;
}

/** A question's words, each one's belonging to a set worked out once, when first asked. */
export interface Read {
  lang: Lang;
  padded: string;
  /** The words as written. */
  raw: string[];
  words: string[];
  belongs(i: number, set: Compiled): boolean;
}

export function read(text: string, lang: Lang): Read {
  const raw = rawWords(text);
  const words = raw.map(normalize);
  const stems: (string | undefined)[] = [];
  const known = new Map<Compiled, (boolean | undefined)[]>();
  return {
    lang,
    padded: ` ${words.join(' ')} `,
    raw,
    words,
    // By its stem in the question's language, or by a stem of any language long enough to tell
    // ("blessé" in "blessée"), which it begins.
    belongs(i, set) {
      let row = known.get(set);
      if (!row) known.set(set, (row = []));
      let found = row[i];
      if (found === undefined) {
        const word = words[i];
        stems[i] ??= stemOf(raw[i], lang);
        const own = stems[i];
        found =
          set.exact.has(word) ||
          set.stems.get(lang)!.has(own) ||
          set.prefixes.some((e) => word.startsWith(e) || own.startsWith(e));
        row[i] = found;
      }
      return found;
    },
  };
}

export function holds(r: Read, set: Compiled): boolean {
  if (set.phrases.some((p) => r.padded.includes(p))) return true;
  return r.words.some((_, i) => r.belongs(i, set));
}

/** The words of the text that belong to the set, normalized. */
export function wordsOf(r: Read, set: Compiled): Set<string> {
  return new Set(r.words.filter((_, i) => r.belongs(i, set)));
}
