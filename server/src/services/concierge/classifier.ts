import { normalize } from './language';
import { rawWords, stem, type PipelineLang, PIPELINE_LANGUAGES } from './stems';

/** An example question of an intent, in one language. */
export interface Utterance {
  intent: string;
  lang: PipelineLang;
  text: string;
}

/**
 * A naive Bayes model over word stems and plain words, with a second one over plain words for
 * telling the languages apart. Counts are kept, so the model file says what it learnt.
 */
export interface IntentModel {
  version: 1;
  intents: string[];
  /** Feature → how many examples of each intent hold it. */
  features: Record<string, number[]>;
  /** Plain word → how many examples of each language hold it. */
  words: Record<string, number[]>;
}

// Small smoothing: one example holding a word already says much about a short question.
const ALPHA = 0.1;
const LANGUAGE_ALPHA = 0.05;

/** A question's features: the stems in its language, and its plain words marked by "=". */
export function featuresOf(text: string, lang: PipelineLang): string[] {
  const words = rawWords(text);
  const out = new Set<string>();
  for (const w of words) {
    out.add(stem(w, lang));
    out.add(`=${normalize(w)}`);
  }
  return [...out].filter((f) => f !== '' && f !== '=');
}

export function train(utterances: readonly Utterance[]): IntentModel {
  const intents = [...new Set(utterances.map((u) => u.intent))].sort();
  const index = new Map(intents.map((intent, i) => [intent, i]));
  const features: Record<string, number[]> = {};
  const words: Record<string, number[]> = {};
  for (const u of utterances) {
    const i = index.get(u.intent) ?? 0;
    for (const f of featuresOf(u.text, u.lang)) (features[f] ??= intents.map(() => 0))[i]++;
    const l = PIPELINE_LANGUAGES.indexOf(u.lang);
    for (const w of new Set(rawWords(u.text).map(normalize)))
      (words[w] ??= PIPELINE_LANGUAGES.map(() => 0))[l]++;
  }
  // Sorted keys keep the file the same from one training to the next.
  const sorted = <T>(record: Record<string, T>) =>
    Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((k) => [k, record[k]]),
    );
  return { version: 1, intents, features: sorted(features), words: sorted(words) };
}

export interface Scored<T extends string> {
  label: T;
  probability: number;
}

export interface Classifier {
  /**
   * Intents by probability; `pointed` are the intents that some feature of the question mostly
   * belongs to (words for which `ignore` holds point at none).
   */
  classify(
    text: string,
    lang: PipelineLang,
    ignore?: (word: string) => boolean,
  ): { ranked: Scored<string>[]; pointed: string[] };
  /** Languages by probability from the plain words the examples used. */
  languages(text: string): { ranked: Scored<PipelineLang>[]; known: number };
  /** True when the examples hold the word (plain, normalized). */
  knows(word: string): boolean;
  /** True when the examples hold a word of that stem. */
  knowsStem(stem: string): boolean;
  /** Every plain word of the examples. */
  vocabulary(): string[];
}

// A feature that most of its examples share with one intent tells that intent.
const CONTENT_SHARE = 0.5;

export function loadClassifier(model: IntentModel): Classifier {
  const { intents, features, words } = model;
  // Totals are worked out once: scoring then costs a lookup per feature.
  const intentTotals = intents.map((_, i) => Object.values(features).reduce((n, c) => n + c[i], 0));
  const langTotals = PIPELINE_LANGUAGES.map((_, i) => Object.values(words).reduce((n, c) => n + c[i], 0));
  const featureCount = Object.keys(features).length;
  const wordCount = Object.keys(words).length;
  const vocabulary = Object.keys(words);

  /** Laplace-smoothed naive Bayes with even priors; unseen features say nothing. */
  function naive<T extends string>(
    labels: readonly T[],
    table: Record<string, number[]>,
    totals: number[],
    size: number,
    input: readonly string[],
    alpha = ALPHA,
  ): Scored<T>[] {
    const logs = labels.map(() => 0);
    for (const f of input) {
      const counts = table[f];
      if (!counts) continue;
      for (let i = 0; i < labels.length; i++)
        logs[i] += Math.log((counts[i] + alpha) / (totals[i] + alpha * size));
    }
    const top = Math.max(...logs);
    const exp = logs.map((l) => Math.exp(l - top));
    const sum = exp.reduce((a, b) => a + b, 0);
    return labels
      .map((label, i) => ({ label, probability: exp[i] / sum }))
      .sort((a, b) => b.probability - a.probability);
  }

  return {
    classify(text, lang, ignore) {
      const input = featuresOf(text, lang);
      const pointed = new Set<string>();
      for (const w of rawWords(text)) {
        if (ignore?.(w)) continue;
        for (const f of [stem(w, lang), `=${normalize(w)}`]) {
          const counts = features[f];
          if (!counts) continue;
          const sum = counts.reduce((a, b) => a + b, 0);
          const top = Math.max(...counts);
          if (top / sum >= CONTENT_SHARE) pointed.add(intents[counts.indexOf(top)]);
        }
      }
      return { ranked: naive(intents, features, intentTotals, featureCount, input), pointed: [...pointed] };
    },
    languages(text) {
      const input = [...new Set(rawWords(text).map(normalize))];
      return {
        ranked: naive(PIPELINE_LANGUAGES, words, langTotals, wordCount, input, LANGUAGE_ALPHA),
        known: input.filter((w) => words[w] !== undefined).length,
      };
    },
    knows(word) {
      return words[word] !== undefined;
    },
    knowsStem(stem) {
      return !stem.startsWith('=') && features[stem] !== undefined;
    },
    vocabulary() {
      return vocabulary;
    },
  };
}
