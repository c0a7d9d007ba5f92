/**
 * Types the Snowball stemmer package for stems.ts, which creates one stemmer per language and
 * calls its `stem` on single words.
 */
declare module 'snowball-stemmers' {
  interface Stemmer {
    stem(word: string): string;
  }
  export function newStemmer(algorithm: string): Stemmer;
  export function algorithms(): string[];
}
