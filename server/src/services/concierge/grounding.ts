import type { AlertFact } from './knowledge';
import { normalize } from './language';
import { findName, nameKey, questionWords, withinOneEdit, type QuestionWords } from './names';

/** What kind of thing a name not found was asked as. */
export type UnknownKind = 'piste' | 'lift' | 'business' | 'place' | 'thing';

export interface UnknownName {
  /** As the question wrote it. */
  name: string;
  kind: UnknownKind;
  start: number;
  end: number;
}

const set = (words: string) => new Set(words.split(/\s+/).filter(Boolean).map(normalize));

// Words that say what the next (or previous) words name.
const KIND_WORDS: Record<Exclude<UnknownKind, 'thing'>, Set<string>> = {
  piste: set(
    'piste pistes pista slope slopes run trail trails abfahrt abfahrten трасса трассы трассу трассе склон',
  ),
  lift: set(
    'lift remontee telesiege telecabine teleski telepherique chairlift gondola sessellift gondel gondelbahn ' +
      'seilbahn skilift schlepplift seggiovia cabinovia funivia sciovia impianto telesilla telecabina ' +
      'teleferico remonte telesqui подъемник подъемника подъемнике кресельный гондола бугель',
  ),
  business: set(
    'restaurant resto bar hotel cafe pub ristorante restaurante albergo pizzeria auberge gasthaus ' +
      'kneipe trattoria hostal ресторан отель бар кафе гостиница',
  ),
  place: set('station resort skigebiet stazione estacion курорт village ville'),
};

// Words before a place's name: "à Chamonix", "in Ischgl", "nach Davos", "в Куршевель".
const PLACE_WORDS = set(
  'a au aux en in at nach bei zu pour vers to towards per verso para hacia в во до из from de da desde von',
);

// Articles and linking words that may stand inside a name ("Bar Le Lounge", "piste du Grand Tétras").
const LINKS = set('le la les l the de du des d di del della von vom der die das el los las of');

function kindOf(word: string): Exclude<UnknownKind, 'thing'> | undefined {
  for (const [kind, words] of Object.entries(KIND_WORDS) as [Exclude<UnknownKind, 'thing'>, Set<string>][])
    if (words.has(word)) return kind;
  return undefined;
}

/** The question's words as written, one for each of `questionWords(text).all`. */
function written(text: string): { word: string; start: number; end: number }[] {
  const out: { word: string; start: number; end: number }[] = [];
  for (const match of text.matchAll(/[\p{L}\p{N}\p{M}]+/gu)) {
    const start = match.index ?? 0;
    const count = normalize(match[0]).split(' ').filter(Boolean).length;
    for (let i = 0; i < count; i++) out.push({ word: match[0], start, end: start + match[0].length });
  }
  return out;
}

/**
 * Names the question asks about that are none of the known things: the words after (or before) a
 * kind word ("la piste du Grand Tétras", "the Lounge bar"), or a capitalised word after a place
 * word ("à Chamonix"). `known` tells the question's ordinary words; `spans` are the names found.
 */
export function unknownNames(
  text: string,
  q: QuestionWords,
  spans: readonly { start: number; end: number }[],
  known: (word: string, capitalised: boolean) => boolean,
): UnknownName[] {
  const words = written(text);
  const inSpan = (i: number) => spans.some((s) => i >= s.start && i < s.end);
  const capital = (i: number) => /^\p{Lu}/u.test(words[i]?.word ?? '');
  const candidate = (i: number) => {
    const w = q.all[i];
    return !(w === undefined || inSpan(i) || LINKS.has(w) || kindOf(w) || /^\p{N}+$/u.test(w));
  };
  // Not a word of the questions: the mark of a name.
  const strange = (i: number, lower: boolean) =>
    candidate(i) && (lower || capital(i)) && !known(q.all[i], capital(i));
  // A capitalised ordinary word may stand inside a name ("Grand Tétras") beside a strange one.
  const nameWord = (i: number, lower: boolean) => strange(i, lower) || (candidate(i) && capital(i));
  const found: UnknownName[] = [];
  const taken = (i: number) => found.some((f) => i >= f.start && i < f.end);
  const run = (from: number, lower: boolean, place = false): [number, number] | undefined => {
    let i = from;
    // Leading links belong to the name only when written with a capital ("Bar Le Lounge").
    while (q.all[i] !== undefined && LINKS.has(q.all[i]) && !inSpan(i)) i++;
    // "à La Clusaz" is a place, "in der Umgebung" none: a place's name takes no lower-case article.
    if (place && i > from && !capital(from)) return undefined;
    let start = i;
    for (let j = from; j < i; j++)
      if (capital(j)) {
        start = j;
        break;
      }
    let end = i;
    while (nameWord(end, lower) || (LINKS.has(q.all[end] ?? '') && nameWord(end + 1, lower) && !inSpan(end)))
      end++;
    let strangeAt = -1;
    for (let j = i; j < end && strangeAt < 0; j++) if (strange(j, lower)) strangeAt = j;
    if (strangeAt < 0) return undefined;
    return [start, end];
  };
  const push = (range: [number, number], kind: UnknownKind) => {
    const [start, end] = range;
    if (taken(start)) return;
    const name = text.slice(words[start].start, words[end - 1].end);
    found.push({ name, kind, start, end });
  };

  q.all.forEach((w, i) => {
    const kind = kindOf(w);
    if (!kind || inSpan(i)) return;
    // Resorts are proper names: after "station" or "resort" only a capitalised word names one.
    const after = run(i + 1, kind !== 'place', kind === 'place');
    if (after) return push(after, kind);
    // "The Lounge bar": capitalised words right before the kind word.
    let start = i;
    while (start > 0 && nameWord(start - 1, false)) start--;
    let strangeSeen = false;
    for (let j = start; j < i; j++) strangeSeen ||= strange(j, false);
    if (start < i && strangeSeen) push([start, i], kind);
  });
  q.all.forEach((w, i) => {
    if (!PLACE_WORDS.has(w) || inSpan(i) || taken(i + 1)) return;
    const after = run(i + 1, false, true);
    if (after) push(after, 'place');
  });
  return found;
}

// German writes every noun with a capital: after an article it is a noun, not a name.
const GERMAN_ARTICLES = set('der die das den dem des ein eine einen einem einer');

/** Capitalised words past the first that name nothing known: "Is Grand Tétras open?". */
export function capitalisedUnknown(
  text: string,
  q: QuestionWords,
  spans: readonly { start: number; end: number }[],
  known: (word: string, capitalised: boolean) => boolean,
  german = false,
): [number, number, string] | undefined {
  const words = written(text);
  const isName = (i: number) =>
    i > 0 &&
    !(german && GERMAN_ARTICLES.has(q.all[i - 1])) &&
    /^\p{Lu}/u.test(words[i]?.word ?? '') &&
    !spans.some((s) => i >= s.start && i < s.end) &&
    !LINKS.has(q.all[i]) &&
    !known(q.all[i], true);
  for (let i = 1; i < q.all.length; i++) {
    if (!isName(i)) continue;
    let end = i;
    while (isName(end) || (LINKS.has(q.all[end] ?? '') && isName(end + 1))) end++;
    return [i, end, text.slice(words[i].start, words[end - 1].end)];
  }
  return undefined;
}

function bigrams(text: string): string[] {
  const s = ` ${text} `;
  const out: string[] = [];
  for (let i = 0; i < s.length - 1; i++) out.push(s.slice(i, i + 2));
  return out;
}

/** How alike two names read, 0 to 1 and more: letter pairs in common, plus a word in common. */
export function likeness(a: string, b: string): number {
  const ka = nameKey(a).core;
  const kb = nameKey(b).core;
  const x = bigrams(ka.join(' '));
  const y = bigrams(kb.join(' '));
  const pool = [...y];
  let shared = 0;
  for (const g of x) {
    const at = pool.indexOf(g);
    if (at >= 0) {
      shared++;
      pool.splice(at, 1);
    }
  }
  const dice = (2 * shared) / (x.length + y.length || 1);
  const word = ka.some((w) => w.length >= 4 && kb.some((v) => withinOneEdit(w, v)));
  return dice + (word ? 0.5 : 0);
}

const LIKENESS_MIN = 0.45;

/** The real names closest to one not found, best first. */
export function closest<T>(name: string, items: readonly T[], nameOf: (item: T) => string, max = 3): T[] {
  return items
    .map((item) => ({ item, score: likeness(name, nameOf(item)) }))
    .filter((x) => x.score >= LIKENESS_MIN)
    .sort((a, b) => b.score - a.score)
    .slice(0, max)
    .map((x) => x.item);
}

/** An alert is about a piste or lift when its title holds the name; its message does not count. */
export function alertNames(alert: AlertFact, name: string): boolean {
  return findName(questionWords(alert.title), nameKey(name)) !== undefined;
}

const SEVERITY_ORDER = ['critical', 'high', 'medium', 'low'];

/** Most severe first. */
export function bySeverity(alerts: readonly AlertFact[]): AlertFact[] {
  const rank = (a: AlertFact) => {
    const i = SEVERITY_ORDER.indexOf(a.severity);
    return i < 0 ? SEVERITY_ORDER.length : i;
  };
  return [...alerts].sort((a, b) => rank(a) - rank(b));
}

export function isSerious(alert: AlertFact): boolean {
  return alert.severity === 'critical' || alert.severity === 'high';
}
