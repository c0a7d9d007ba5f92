import { normalize } from './language';

/** Articles and linking words of the six languages: a name matches with or without them. */
const FILLERS = new Set(
  (
    'le la les l the die der das den dem des il lo gli i el los las de du d di del della dello delle ' +
    'von vom zum zur of da dal dalla'
  ).split(' '),
);

/**
 * Words that say what kind of thing a name is ("Restaurant Coquoz", "Télésiège de Ripaille"): a
 * question may leave them out, but they alone never make a match.
 */
const KIND_WORDS = new Set(
  (
    'restaurant ristorante restaurante cafe bar pub hotel hôtel auberge chalet pizzeria pharmacie ' +
    'cabinet taxi navette piste pista telesiege telecabine teleski telepherique tapis funiculaire ' +
    'apres ski sport sports'
  )
    .split(' ')
    .map(normalize),
);

/** Shorter words must be written exactly; longer ones may carry one typo. */
const TYPO_MIN_LENGTH = 4;

export interface Named<T> {
  item: T;
  /** Token positions [start, end) in the question's word list. */
  start: number;
  end: number;
  /** Characters matched, for preferring the fullest match. */
  score: number;
  /** True when the kind word of the name was written too. */
  full: boolean;
}

export interface NameKey {
  /** Every word of the name without its fillers. */
  words: string[];
  /** The words that tell the name apart (its kind words left out). */
  core: string[];
  /** A short one-word name keeps its article ("La Fin", "Le Col"). */
  article?: string;
  /** A last word that reads as a filler ("Les Crosets I"): it must follow the name. */
  tail?: string;
}

/** Optimal string alignment distance, stopped early above one. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  if (a.length === b.length) {
    const diff: number[] = [];
    for (let i = 0; i < a.length && diff.length <= 2; i++) if (a[i] !== b[i]) diff.push(i);
    if (diff.length === 1) return true;
    // One swap of two neighbours ("cuelt" for "culet").
    return (
      diff.length === 2 && diff[1] === diff[0] + 1 && a[diff[0]] === b[diff[1]] && a[diff[1]] === b[diff[0]]
    );
  }
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  let i = 0;
  while (i < short.length && short[i] === long[i]) i++;
  return short.slice(i) === long.slice(i + 1);
}

// Russian letters as the French and German names they transcribe are written.
const CYRILLIC_LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ж: 'j',
  з: 'z',
  и: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'z',
  ч: 'tch',
  ш: 'sh',
  щ: 'sh',
  ъ: '',
  ы: 'i',
  э: 'e',
  ю: 'iu',
  я: 'ia',
};

/**
 * How a name sounds, roughly, in Latin letters: "Шампери" and "Champéry" both read "shamperi",
 * "Церматте" and "Zermatt" "zermate" and "zermat", "Вербье" and "Verbier" "verbie".
 */
export function soundKey(word: string): string {
  const latin = [...word]
    .map((c, i, all) =>
      c === 'ь' ? (/[аеиоуыэюя]/.test(all[i + 1] ?? '') ? 'i' : '') : (CYRILLIC_LATIN[c] ?? c),
    )
    .join('');
  return latin
    .replace(/ch/g, 'sh')
    .replace(/[tc]z|ts/g, 'z')
    .replace(/ou/g, 'u')
    .replace(/y/g, 'i')
    .replace(/ph/g, 'f')
    .replace(/qu/g, 'k')
    .replace(/c(?=[ei])/g, 's')
    .replace(/c/g, 'k')
    .replace(/w/g, 'v')
    .replace(/x/g, 'ks')
    .replace(/ier$/, 'ie')
    .replace(/(.)\1+/g, '$1');
}

const CYRILLIC_WORD = /\p{Script=Cyrillic}/u;
/** A name written in Russian letters is compared by sound from this length on. */
const SOUND_MIN_LENGTH = 5;

/** `short`: the word is one of several in its name, so a shorter word may carry a typo too. */
export function wordMatches(asked: string, name: string, short = false): boolean {
  if (asked === name) return true;
  if (CYRILLIC_WORD.test(asked) && !CYRILLIC_WORD.test(name))
    return asked.length >= SOUND_MIN_LENGTH && withinOneEdit(soundKey(asked), soundKey(name));
  const min = short ? TYPO_MIN_LENGTH - 1 : TYPO_MIN_LENGTH;
  if (name.length < min || asked.length < min) return false;
  // Plural or feminine endings count as the same word ("Mossette", "Crosets").
  return withinOneEdit(asked, name);
}

export function nameKey(name: string): NameKey {
  const all = normalize(name).split(' ').filter(Boolean);
  const words = all.filter((w) => !FILLERS.has(w));
  const core = words.filter((w) => !KIND_WORDS.has(w));
  const key: NameKey = { words, core: core.length > 0 ? core : words };
  const last = all[all.length - 1];
  if (words.length > 0 && FILLERS.has(last)) key.tail = last;
  if (words.length === 1 && words[0].length < 5 && all.length > 1 && FILLERS.has(all[0])) {
    key.article = all[0];
  }
  return key;
}

/** The question's words, with the fillers kept apart so names may skip them. */
export interface QuestionWords {
  all: string[];
  /** Indexes into `all` of the words that are not fillers. */
  content: number[];
}

export function questionWords(text: string): QuestionWords {
  const all = normalize(text).split(' ').filter(Boolean);
  const content = all.flatMap((w, i) => (FILLERS.has(w) ? [] : [i]));
  return { all, content };
}

// "Aux Gets", "du Col": French folds the article into the word before it.
const CONTRACTIONS: Record<string, string[]> = { les: ['aux', 'des'], le: ['au', 'du'] };

function sameArticle(written: string | undefined, article: string): boolean {
  return written === article || (written !== undefined && (CONTRACTIONS[article] ?? []).includes(written));
}

function matchAt(q: QuestionWords, at: number, words: string[]): boolean {
  if (at + words.length > q.content.length) return false;
  return words.every((w, j) => wordMatches(q.all[q.content[at + j]], w, words.length > 1));
}

/** Where a name stands in the question, if it does: its full form first, then its core. */
export function findName(q: QuestionWords, key: NameKey): Omit<Named<never>, 'item'> | undefined {
  const forms: [string[], boolean][] = [[key.words, true]];
  if (key.core.length < key.words.length) forms.push([key.core, false]);
  for (const [words, full] of forms) {
    if (words.length === 0) continue;
    for (let at = 0; at < q.content.length; at++) {
      if (!matchAt(q, at, words)) continue;
      const start = q.content[at];
      if (key.article && !sameArticle(q.all[start - 1], key.article)) continue;
      let end = q.content[at + words.length - 1] + 1;
      if (key.tail && q.all[end++] !== key.tail) continue;
      const score = words.reduce((n, w) => n + w.length, 0) + (full ? 1 : 0) + (key.tail?.length ?? 0);
      return { start: key.article ? start - 1 : start, end, score, full };
    }
  }
  return undefined;
}

/**
 * The things named in the question, best match first; matches that overlap a better one are
 * dropped, so "Téléphérique Champéry - Croix de Culet" is the lift, not the piste "Croix de Culet".
 */
export function findNamed<T>(
  text: string | QuestionWords,
  items: readonly T[],
  nameOf: (item: T) => string,
  /** Extra score for things of the kind the question asks about. */
  bonus?: (item: T, at: { start: number; end: number }) => number,
): Named<T>[] {
  const q = typeof text === 'string' ? questionWords(text) : text;
  const hits: Named<T>[] = [];
  for (const item of items) {
    const found = findName(q, nameKey(nameOf(item)));
    if (found) hits.push({ item, ...found, score: found.score + (bonus?.(item, found) ?? 0) });
  }
  hits.sort((a, b) => b.score - a.score || a.start - b.start);
  const kept: Named<T>[] = [];
  for (const hit of hits) {
    const overlaps = kept.some((k) => hit.start < k.end && k.start < hit.end);
    // A name no longer than a better one at the same place is another thing of the same name.
    const same = kept.some((k) => k.start === hit.start && k.end === hit.end && k.score === hit.score);
    if (!overlaps || same) kept.push(hit);
  }
  return kept;
}

/** The question's text with the given word spans taken out. */
export function withoutSpans(q: QuestionWords, spans: readonly { start: number; end: number }[]): string {
  return q.all.filter((_, i) => !spans.some((s) => i >= s.start && i < s.end)).join(' ');
}

/** Where each word of `questionWords(text).all` stands in the text, as [start, end) offsets. */
export function wordOffsets(text: string): [number, number][] {
  const offsets: [number, number][] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    const start = match.index ?? 0;
    // A word that normalizes to several (none here in practice) keeps one range for each.
    const count = normalize(match[0]).split(' ').filter(Boolean).length;
    for (let i = 0; i < count; i++) offsets.push([start, start + match[0].length]);
  }
  return offsets;
}

/** The question's own words (as written, accents kept) with the given word spans taken out. */
export function writtenWithoutSpans(text: string, spans: readonly { start: number; end: number }[]): string {
  const offsets = wordOffsets(text);
  const kept: string[] = [];
  offsets.forEach(([start, end], i) => {
    if (spans.some((s) => i >= s.start && i < s.end)) return;
    // A word read as several keeps one copy.
    if (i > 0 && offsets[i - 1][0] === start) return;
    kept.push(text.slice(start, end));
  });
  return kept.join(' ');
}

/** True when the hit's words are the form's own, letter for letter: other names carry no typo. */
export function exactly(q: QuestionWords, hit: { start: number; end: number }, form: string): boolean {
  const written = new Set(q.all.slice(hit.start, hit.end));
  return nameKey(form).core.every((w) => written.has(w));
}
