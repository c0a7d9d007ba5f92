/** Languages the concierge answers in: the app's interface languages, plus Portuguese. */
export const CONCIERGE_LANGUAGES = ['fr', 'en', 'de', 'it', 'es', 'ru', 'pt'] as const;
export type Lang = (typeof CONCIERGE_LANGUAGES)[number];

/** Lower case, accents removed, apostrophes and punctuation turned into blanks. */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function words(list: string): string[] {
  return list.split(' ');
}

export function tokens(text: string): string[] {
  const normalized = normalize(text);
  return normalized === '' ? [] : normalized.split(' ');
}

// Small words that tell the languages apart; words shared by several languages count for each.
const STOPWORDS: Record<Exclude<Lang, 'ru'>, string[]> = {
  fr: words(
    'le la les de des du a ou quel quels quelle quelles est sont pour je et avec pres ce cette soir y il elle elles ils aujourd hui demain apres moi au aux bonjour salut merci svp comment ouvert ouverte ouverts ouvertes ferme fermee fermes fermees combien coute un une bon bonne bons mon ma mes ici qu que quoi quand fait vers sur dans ya t peut on nous vous temps semaine pas encore',
  ),
  en: words(
    'the where what which is are any can i find near open how some there today tonight tomorrow me good best hello hi thanks thank please to of in do does you much when my need get have running run closed many from weather this weekend next will it',
  ),
  de: words(
    'der die das wo gibt es ist sind ich ein eine einen und welche welcher welches wie nach hier heute morgen ubermorgen mir gut gute hallo danke bitte offen geoffnet fur im in kann kostet viel viele wann mein brauche von zum zur geschlossen fahrt lauft wetter am wochenende noch',
  ),
  it: words(
    'il dove sono che di a in un una per cosa qual quali ci c e oggi stasera domani dopodomani buon buono buongiorno ciao grazie aperto aperta aperti aperte gli della posso trovare vicino lo quanto quante quanti costa quando mi dei delle chiuso chiusa chiuse tempo fine settimana funziona da',
  ),
  es: words(
    'el los las donde hay que un una para cual cuales es como esta hoy noche manana bueno buen hola gracias abierto abierta abiertos abiertas de puedo encontrar cerca y en cuanto cuantas cuantos cuesta quiero necesito mi cerrado cerrada funciona tiempo hace fin semana pasado',
  ),
  pt: words(
    'o os as onde ha que um uma para qual quais tem voce em perto hoje amanha bom boa ola obrigado obrigada aberto abertos de posso encontrar e no na quanto custa quero preciso esquis do da',
  ),
};

export interface LanguageJudgement {
  lang: Lang;
  /** False when nothing in the words told the language (the fallback was taken). */
  judged: boolean;
}

/**
 * The language of a question from its script and small words; `hints` are languages named by
 * the topic words it matched. Names of places, pistes and businesses are to be left out of `text`
 * by the caller. With no signal, `fallback` (the app's chosen language), else French.
 */
export function judgeLanguage(
  text: string,
  hints: readonly Lang[] = [],
  fallback: Lang = 'fr',
): LanguageJudgement {
  if (/\p{Script=Cyrillic}/u.test(text)) return { lang: 'ru', judged: true };
  const words = tokens(text);
  const scores = new Map<Lang, number>();
  for (const [lang, list] of Object.entries(STOPWORDS) as [Lang, string[]][]) {
    scores.set(lang, words.filter((w) => list.includes(w)).length);
  }
  for (const lang of hints) scores.set(lang, (scores.get(lang) ?? 0) + 1.5);
  // Punctuation of its own: "¿", "¡".
  if (/[¿¡]/.test(text)) scores.set('es', (scores.get('es') ?? 0) + 2);
  let best: Lang = fallback;
  let bestScore = 0;
  const order: Lang[] = [fallback, ...CONCIERGE_LANGUAGES.filter((l) => l !== fallback)];
  for (const lang of order) {
    const score = scores.get(lang) ?? 0;
    if (score > bestScore) {
      best = lang;
      bestScore = score;
    }
  }
  return { lang: best, judged: bestScore > 0 };
}

export function detectLanguage(text: string, hints: readonly Lang[] = [], fallback: Lang = 'fr'): Lang {
  return judgeLanguage(text, hints, fallback).lang;
}

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (CONCIERGE_LANGUAGES as readonly string[]).includes(value);
}

// Words and letters only Portuguese writes among the seven languages ("não", "onde", "quais").
const PORTUGUESE_ONLY = new Set(
  'são não você vocês estão há quais onde tem têm um uma umas uns hoje amanhã olá obrigado obrigada meu minha ligo ligar fáceis difíceis também então esquiar neva aberta abertas aberto abertos fechada fechadas fechado fechados é nas quantas quantos doze estância estâncias telecadeira telecadeiras ônibus horário horários previsão segurança perigo perigoso custa custam preço preços'.split(
    ' ',
  ),
);

/** How many marks of Portuguese the question's words bear. */
export function portugueseMarks(text: string): number {
  const words = text.toLowerCase().match(/[\p{L}\p{M}]+/gu) ?? [];
  return words.filter((w) => PORTUGUESE_ONLY.has(w) || /[ãõ]/.test(w)).length;
}
