import { detectAll } from 'tinyld';

import { intentClassifier } from './model';
import type { Topic } from './compose';
import { detectIntents, type Intent } from './intents';
import {
  CONCIERGE_LANGUAGES,
  judgeLanguage,
  normalize,
  portugueseMarks,
  tokens,
  type Lang,
} from './language';
import { readShape } from './question';
import { isClassWord, isWordOf } from './lexicon';
import { readPipelineShape, type Shape } from './shape';
import { isPipelineLang, stem, type PipelineLang } from './stems';
import { withinOneEdit } from './names';

const ONLY = [...CONCIERGE_LANGUAGES];

// The app's language wins a close call: a short "Restaurants" asked in the English app is English.
const FALLBACK_WEIGHT = 0.3;
// What each mark of Portuguese adds to its score.
const PORTUGUESE_MARK = 0.5;
// Below this, nothing in the words told a language.
const EVIDENCE_MIN = 0.15;

/**
 * The language of a question's own words (names already taken out): a detector made for short
 * texts, the words the examples of each language use, and the app's language for a close call.
 */
export function identifyLanguage(text: string, fallback: Lang, raw = text): Lang {
  if (/\p{Script=Cyrillic}/u.test(text)) return 'ru';
  if (tokens(text).length === 0) return fallback;
  const scores = new Map<Lang, number>();
  const add = (lang: Lang, value: number) => scores.set(lang, (scores.get(lang) ?? 0) + value);
  for (const { lang, accuracy } of detectAll(text, { only: ONLY })) add(lang as Lang, accuracy);
  const { ranked, known } = intentClassifier().languages(text);
  // The examples hold no Portuguese: where its marks stand, the Spanish or Italian they hear may be it.
  const marks = portugueseMarks(text);
  if (known > 0)
    for (const { label, probability } of ranked) {
      add(label, probability);
      if (marks > 0 && (label === 'es' || label === 'it')) add('pt', probability);
    }
  // Portuguese keeps its own small words.
  const small = judgeLanguage(text, [], fallback);
  if (small.judged && small.lang === 'pt') add('pt', 0.6);
  // The detectors hear Spanish in most Portuguese: its own words and letters tell it apart.
  add('pt', PORTUGUESE_MARK * Math.min(marks, 3));
  if (/[¿¡]/.test(raw)) add('es', 0.5);
  const evidence = Math.max(0, ...scores.values());
  if (evidence < EVIDENCE_MIN) return fallback;
  add(fallback, FALLBACK_WEIGHT);
  let best: Lang = fallback;
  for (const [lang, score] of scores) if (score > (scores.get(best) ?? 0)) best = lang;
  return best;
}

// A second topic is kept when the classifier gives it this much.
const SECOND_TOPIC = 0.15;
const MAX_TOPICS = 3;

export interface Reading {
  lang: Lang;
  intents: Topic[];
  shape: Shape;
  /** How sure the classifier is of its first topic (1 when words, not the classifier, told it). */
  confidence: number;
  /** Some word of the question points outside what is known ("who wrote…", "the score"). */
  outside: boolean;
}

/** Languages and topics of a question: the pipeline for six languages, the word lists for Portuguese. */
export function understand(
  raw: string,
  rest: string,
  fallback: Lang,
  named = false,
  /** The language, when already told by more words than `rest`. */
  told?: Lang,
): Reading {
  const lang = told ?? identifyLanguage(rest, fallback, raw);
  if (!isPipelineLang(lang)) {
    const { intents } = detectIntents(rest, named);
    return {
      lang,
      intents,
      shape: { ...readShape(raw, rest), total: portugueseTotal(rest), compare: false, safety: false },
      confidence: 1,
      outside: false,
    };
  }
  const shape = readPipelineShape(raw, rest, lang);
  const { topics: intents, confidence, outside } = scoreTopics(rest, lang);
  // Words of the closed classes settle the topic when the examples did not.
  if (shape.safety && !intents.includes('safety')) intents.unshift('safety');
  const implied: Intent | undefined =
    shape.rank?.measure === 'wait'
      ? 'lifts'
      : shape.rank?.measure === 'length' || shape.total === 'km'
        ? 'pistes'
        : shape.difficulties.length > 0
          ? 'pistes'
          : shape.liftTypes.length > 0
            ? 'lifts'
            : undefined;
  if (implied && !intents.includes(implied)) intents.push(implied);
  // "Details" are about a named thing and answered by it.
  const topics = intents.filter(
    (t) => (t !== 'outside' || intents.length === 1) && (t as string) !== 'details',
  );
  return { lang, intents: topics, shape, confidence, outside };
}

const PT_KM = new Set(['km', 'quilometro', 'quilometros', 'kilometro', 'kilometros']);
const PT_TOTAL = new Set(['total', 'totais', 'somados', 'somadas', 'ao todo']);

/** "Quantos km de pistas no total": the sum Portuguese asks for, read from its own words. */
function portugueseTotal(text: string): Shape['total'] {
  const words = tokens(text);
  if (words.some((w) => PT_KM.has(w))) return 'km';
  const padded = ` ${words.join(' ')} `;
  return [...PT_TOTAL].some((w) => padded.includes(` ${w} `)) ? 'count' : undefined;
}

/**
 * Topics by the classifier. A question none of whose words belongs to a topic has none ("est-il
 * ouvert ?": states are no topic); a second topic needs a word of its own.
 */
export function classifyTopics(text: string, lang: PipelineLang): Topic[] {
  return scoreTopics(text, lang).topics;
}

function scoreTopics(
  text: string,
  lang: PipelineLang,
): { topics: Topic[]; confidence: number; outside: boolean } {
  const state = (w: string) => isWordOf(w, lang, 'open') || isWordOf(w, lang, 'closed');
  const { ranked, pointed } = intentClassifier().classify(text, lang, state);
  if (pointed.length === 0) return { topics: [], confidence: 0, outside: false };
  const [top, ...others] = ranked.filter((r) => pointed.includes(r.label));
  const topics = [top, ...others.filter((o) => o.probability >= SECOND_TOPIC)]
    .slice(0, MAX_TOPICS)
    .map((r) => r.label as Topic);
  return { topics, confidence: top.probability, outside: pointed.includes('outside') };
}

const nearCache = new Map<string, boolean>();

/**
 * A word of the questions' ordinary vocabulary, not a name. A word written in lower case may
 * also be one typo away from one; a capitalised one is then rather a name ("Torino", "Pinos").
 */
export function ordinaryWord(word: string, lang: Lang, capitalised = false): boolean {
  const classifier = intentClassifier();
  const w = normalize(word);
  if (classifier.knows(w)) return true;
  if (isPipelineLang(lang) && (classifier.knowsStem(stem(word, lang)) || isClassWord(word, lang)))
    return true;
  if (w.length < 5 || capitalised) return false;
  let near = nearCache.get(w);
  if (near === undefined) {
    near = classifier.vocabulary().some((v) => v.length >= 5 && withinOneEdit(w, v));
    if (nearCache.size > 10_000) nearCache.clear();
    nearCache.set(w, near);
  }
  return near;
}
