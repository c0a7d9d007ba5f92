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
    'le la les des du ou quel quels quelle quelles est sont pour je et avec pres ce soir y il aujourd hui demain moi au aux bonjour salut merci svp comment ouvert ouverts ouvertes combien coute un une bon bonne bons mon ma mes ici',
  ),
  en: words(
    'the where what which is are any can i find near open how some there today tonight tomorrow me good best hello hi thanks thank please to of in do you much when my need get',
  ),
  de: words(
    'der die das wo gibt es ist sind ich ein eine einen und welche welcher wie nach hier heute morgen mir gut gute hallo danke bitte offen geoffnet fur im kann kostet viel wann mein brauche',
  ),
  it: words(
    'il dove sono che di un una per cosa qual quali ci c e oggi stasera domani buon buono buongiorno ciao grazie aperto aperti gli della posso trovare vicino lo quanto costa quando sci mi dei delle',
  ),
  es: words(
    'el los las donde hay que un una para cual cuales es como esta hoy noche manana bueno buen hola gracias abierto abiertos de puedo encontrar cerca y en cuanto cuesta quiero necesito mi',
  ),
  pt: words(
    'o os as onde ha que um uma para qual quais tem voce em perto hoje amanha bom boa ola obrigado obrigada aberto abertos de posso encontrar e no na quanto custa quero preciso esquis do da',
  ),
};

/**
 * The language of a question from its script and small words; `hints` are languages named by
 * the topic words it matched. French when nothing tells.
 */
export function detectLanguage(text: string, hints: readonly Lang[] = []): Lang {
  if (/\p{Script=Cyrillic}/u.test(text)) return 'ru';
  const words = tokens(text);
  const scores = new Map<Lang, number>();
  for (const [lang, list] of Object.entries(STOPWORDS) as [Lang, string[]][]) {
    scores.set(lang, words.filter((w) => list.includes(w)).length);
  }
  for (const lang of hints) scores.set(lang, (scores.get(lang) ?? 0) + 1.5);
  let best: Lang = 'fr';
  let bestScore = 0;
  for (const lang of CONCIERGE_LANGUAGES) {
    const score = scores.get(lang) ?? 0;
    if (score > bestScore) {
      best = lang;
      bestScore = score;
    }
  }
  return best;
}
