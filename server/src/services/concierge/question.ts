import { normalize } from './language';

/** What shape of answer the question wants, read from its words (names already taken out). */
export interface QuestionShape {
  /** A question answered by yes or no ("Est-elle ouverte ?", "Is there…?"). */
  yesNo: boolean;
  /** "Combien de…", "How many…": the answer starts with the number. */
  count: boolean;
  /** The state asked about, when one is. */
  state?: 'open' | 'closed';
  /** Piste difficulties asked for. */
  difficulties: string[];
  /** Kinds of lift asked for. */
  liftTypes: string[];
}

function set(list: string): Set<string> {
  return new Set(list.split(' ').map(normalize));
}

// Words that start a question of content, not of yes or no.
const WH_WORDS = set(
  'ou quel quels quelle quelles combien comment quand pourquoi qui quoi que qu ' +
    'where what which how when why who ' +
    'wo was welche welcher welches wie wann warum wer wieviel ' +
    'dove quale quali quanto quanti quante come quando perche chi cosa ' +
    'donde cual cuales cuanto cuantos cuantas como cuando por que quien ' +
    'onde qual quais quanto quantos quantas como quando ' +
    'где какой какая какие каких сколько как когда почему кто что куда откуда',
);

// Words that open a yes-or-no question ("Is…", "Ist…", "Y a-t-il…").
const YES_NO_OPENERS = set(
  'est sont y peut peuvent fait ' +
    'is are can do does will has have was ' +
    'ist sind gibt hat haben kann konnen fahrt lauft faehrt ' +
    'e sono c ci funziona ' +
    'esta estan hay funciona puedo ' +
    'ли',
);

// "est-elle", "y a-t-il": the French inverted subject after a hyphen.
const FRENCH_INVERSION =
  /\b(?:est|sont|a|va|fonctionne|fonctionnent|tourne|marche)-(?:t-)?(?:il|elle|ils|elles|on)\b/i;

const COUNT_WORDS = [
  'combien',
  'how many',
  'wie viele',
  'wieviele',
  'quante',
  'quanti',
  'cuantas',
  'cuantos',
  'quantas',
  'quantos',
  'сколько',
];

// "Combien coûte", "combien de temps": a count only when a countable thing follows.
const NOT_COUNTED = ['combien coute', 'combien de temps', 'how much', 'quanto costa', 'cuanto cuesta'];

const OPEN_WORDS = set(
  'ouvert ouverte ouverts ouvertes open running operating working offen geoffnet aperto aperta aperti aperte ' +
    'funziona abierto abierta abiertos abiertas funciona aberto aberta abertos abertas funcionando ' +
    'fonctionne fonctionnent tourne marche working',
);
const OPEN_CYRILLIC = ['открыт', 'работа'];
const CLOSED_WORDS = set(
  'ferme fermee fermes fermees closed shut geschlossen gesperrt chiuso chiusa chiusi chiuse ' +
    'cerrado cerrada cerrados cerradas fechado fechada fechados fechadas',
);
const CLOSED_CYRILLIC = ['закрыт'];

const DIFFICULTY_WORDS: Record<string, string[]> = {
  green: ['verte', 'vertes', 'vert', 'green', 'grun', 'grune', 'verde', 'verdi', 'verdes', 'зелен'],
  blue: ['bleue', 'bleues', 'bleu', 'blue', 'blau', 'blaue', 'blu', 'azul', 'azules', 'син'],
  red: ['rouge', 'rouges', 'red', 'rot', 'rote', 'rossa', 'rosse', 'roja', 'rojas', 'vermelha', 'красн'],
  black: [
    'noire',
    'noires',
    'noir',
    'black',
    'schwarz',
    'schwarze',
    'nera',
    'nere',
    'negra',
    'negras',
    'preta',
    'pretas',
    'черн',
    'чёрн',
  ],
};

const LIFT_TYPE_WORDS: Record<string, string[]> = {
  chairlift: [
    'telesiege',
    'telesieges',
    'chairlift',
    'chairlifts',
    'sessellift',
    'sessellifte',
    'seggiovia',
    'seggiovie',
    'telesilla',
    'telesillas',
    'telecadeira',
    'telecadeiras',
    'cadeirinha',
    'cadeirinhas',
    'кресел',
  ],
  gondola: [
    'telecabine',
    'telecabines',
    'gondola',
    'gondolas',
    'gondel',
    'gondelbahn',
    'cabinovia',
    'cabinovie',
    'telecabina',
    'telecabinas',
    'гондол',
    'кабин',
  ],
  draglift: [
    'teleski',
    'teleskis',
    'draglift',
    'draglifts',
    'schlepplift',
    'schlepplifte',
    'skilift',
    'sciovia',
    'sciovie',
    'telearrastre',
    'telesqui',
    'telesquis',
    'бугел',
  ],
  cable_car: [
    'telepherique',
    'telepheriques',
    'cable car',
    'seilbahn',
    'luftseilbahn',
    'funivia',
    'teleferico',
    'канатн',
  ],
  magic_carpet: ['tapis', 'magic carpet', 'forderband', 'tappeto', 'cinta', 'траволатор'],
};

// Russian words change their endings: their stems match as prefixes.
const CYRILLIC = /\p{Script=Cyrillic}/u;

function hasWord(words: string[], padded: string, list: readonly string[]): boolean {
  return list.some((w) =>
    w.includes(' ')
      ? padded.includes(` ${w} `)
      : words.some((x) => x === w || (CYRILLIC.test(w) && x.startsWith(w))),
  );
}

function listed(words: string[], padded: string, table: Record<string, string[]>): string[] {
  return Object.entries(table)
    .filter(([, list]) => hasWord(words, padded, list.map(normalize)))
    .map(([key]) => key);
}

/**
 * Reads the shape of a question. `raw` keeps the hyphens of French inversions; `text` is the
 * question with names taken out.
 */
export function readShape(
  raw: string,
  text: string,
  /** Filters already read by the language pipeline, in place of the lists below. */
  filters?: Pick<QuestionShape, 'state' | 'difficulties' | 'liftTypes' | 'count'>,
): QuestionShape {
  const normalized = normalize(text);
  const words = normalized === '' ? [] : normalized.split(' ');
  const padded = ` ${normalized} `;
  const cyrillic = (list: string[]) => words.some((w) => list.some((stem) => w.startsWith(stem)));

  const counted = COUNT_WORDS.some((w) => padded.includes(` ${normalize(w)} `));
  const notCounted = NOT_COUNTED.some((w) => padded.includes(` ${w} `));
  const count = filters?.count ?? (counted && !notCounted);

  // "Est-ce que … ?" asks for a yes or no: its "que" is no question word.
  const wh = words.some(
    (w, i) =>
      WH_WORDS.has(w) && !((w === 'que' || w === 'qu') && words[i - 1] === 'ce' && words[i - 2] === 'est'),
  );
  const opener = words.length > 0 && YES_NO_OPENERS.has(words[0]);
  const russianLi = words.includes('ли');
  const inversion =
    FRENCH_INVERSION.test(raw) || /\by\s+a-t-il\b/i.test(raw) || padded.includes(' est ce que ');
  let state: QuestionShape['state'];
  if (filters) state = filters.state;
  else if (words.some((w) => CLOSED_WORDS.has(w)) || cyrillic(CLOSED_CYRILLIC)) state = 'closed';
  else if (words.some((w) => OPEN_WORDS.has(w)) || cyrillic(OPEN_CYRILLIC)) state = 'open';

  // "La pista X è aperta?": a state asked with no question word is a yes or no too.
  const stateAsked = state !== undefined && /\?\s*$/.test(raw);
  const yesNo =
    !count && !wh && (opener || inversion || russianLi || stateAsked || /^\s*¿?\s*(?:hay|есть)\b/i.test(raw));

  return {
    yesNo,
    count,
    state,
    difficulties: filters?.difficulties ?? listed(words, padded, DIFFICULTY_WORDS),
    liftTypes: filters?.liftTypes ?? listed(words, padded, LIFT_TYPE_WORDS),
  };
}

// Words that join two questions in one: "…open and where can I rent skis?".
const JOINS = set('et and und e ed y и');

/**
 * The questions a text holds, in their order: cut after a question mark followed by more words,
 * and at a joining word that opens a new question ("and where…", "et y a-t-il…").
 */
export function splitQuestions(text: string): string[] {
  const parts: string[] = [];
  for (const sentence of text.split(/(?<=[?？])\s+(?=[\p{L}\p{N}¿¡«"])/u)) {
    let rest = sentence;
    for (;;) {
      const cut = [...rest.matchAll(/[\s,;]+([\p{L}]+)(?=\s+([\p{L}]+))/gu)].find((m) => {
        const join = normalize(m[1]);
        const next = normalize(m[2]);
        return JOINS.has(join) && (WH_WORDS.has(next) || YES_NO_OPENERS.has(next)) && (m.index ?? 0) > 0;
      });
      if (!cut) break;
      const at = cut.index ?? 0;
      const head = rest.slice(0, at).trim();
      if (head === '') break;
      // The first question keeps the mark that tells it is one.
      parts.push(/[?？]\s*$/.test(sentence) && !/[?？]$/.test(head) ? `${head} ?` : head);
      rest = rest
        .slice(at)
        .trim()
        .replace(/^[,;]?\s*[\p{L}]+\s+/u, '');
    }
    if (rest.trim() !== '') parts.push(rest.trim());
  }
  return parts;
}

/**
 * Where the question itself begins in a longer text ("Hello! We came from Lyon. Is Ripaille
 * open?"): its last sentence that asks something, or its last sentence. A character offset.
 */
export function questionStart(text: string): number {
  const starts = [0];
  for (const m of text.matchAll(/[.!?？。]+["»”]?\s+(?=\S)/gu)) starts.push((m.index ?? 0) + m[0].length);
  const sentences = starts.map((start, i) => ({
    start,
    text: text.slice(start, starts[i + 1] ?? text.length),
  }));
  const asking = sentences.filter((s) => /[?？]/.test(s.text));
  return (asking[asking.length - 1] ?? sentences[sentences.length - 1]).start;
}
