import type { Lang } from './language';
import { compile, read, type Read, type Words } from './wordSets';

/** The kind a word beside a name gives it: "the Pleney cable car" is the lift, not the piste. */
export type ThingKind = 'lift' | 'piste';

const LIFT: Words = {
  fr: 'remontée, télésiège, télécabine, téléski, téléphérique, funiculaire, =tire-fesses, =tapis, =gondole, =ascenseur',
  en: 'lift, chairlift, =chair, gondola, =cable, =cablecar, draglift, =drag, =tbar, =tram, =carpet, funicular',
  de: 'lift, sessellift, sesselbahn, schlepplift, skilift, seilbahn, luftseilbahn, gondel, gondelbahn, kabinenbahn, bergbahn, pendelbahn, förderband, zauberteppich',
  it: 'impianto, seggiovia, cabinovia, funivia, sciovia, skilift, ovovia, tappeto, funicolare',
  es: 'remonte, telesilla, telecabina, teleférico, telesquí, telearrastre, góndola, funicular, =cinta',
  ru: 'подъёмник, подъемник, =подъёмника, =подъемника, канатка, =канатку, =канатке, канатная, =канатную, кресельный, кресло, гондола, кабинка, бугель, =бугельный, фуникулёр, фуникулер, =лифт',
  pt: 'teleférico, telecadeira, telecabine, telecabina, telesqui, =teleski, elevador, =gôndola, =gondola, funicular, =cadeirinha',
};

const PISTE: Words = {
  fr: 'piste, =descente',
  en: '=piste, =pistes, slope, =run, =trail',
  de: 'piste, abfahrt',
  it: 'pista, =piste, =discesa',
  es: 'pista, =bajada',
  ru: 'трасса, =трассу, =трассе, =трассы, склон, спуск',
  pt: 'pista, =descida',
};

const SETS = { lift: compile(LIFT), piste: compile(PISTE) } as const;

/** The kind words of a text, by word index; each word is read only when asked about. */
export interface KindWords {
  length: number;
  at(i: number): ThingKind | undefined;
}

export function kindWords(text: string | Read, lang: Lang): KindWords {
  const r = typeof text === 'string' ? read(text, lang) : text;
  return {
    length: r.words.length,
    at: (i) => (r.belongs(i, SETS.lift) ? 'lift' : r.belongs(i, SETS.piste) ? 'piste' : undefined),
  };
}

// One word each ("cable" for "cable car"): read word by word.
// Words between a kind word and the name it qualifies: "Télésiège de Ripaille", "the Pleney cable car".
const BEFORE = 3;
const AFTER = 2;

/** The kind written beside the words [start, end), when only one kind is. */
export function kindBeside(kinds: KindWords, start: number, end: number): ThingKind | undefined {
  const near = new Set<ThingKind>();
  for (let i = Math.max(0, start - BEFORE); i < Math.min(kinds.length, end + AFTER); i++) {
    if (i >= start && i < end) continue;
    const k = kinds.at(i);
    if (k) near.add(k);
  }
  return near.size === 1 ? [...near][0] : undefined;
}
