/*
 * Checks the translation tables and the translate function that reads them. The first group
 * compares each main table with the French one and pins some wordings, the second follows the
 * fallbacks for unknown languages and keys, and the third repeats both kinds of check for the
 * app's own tables. The tables are shared module objects, so the two tests that blank an entry put
 * it back before they end.
 */
import { fr } from './fr';
import { LANGUAGES, OWN_TRANSLATIONS, translate, TRANSLATIONS } from './index';
import { ownFr } from './own/fr';

/**
 * The order in which fr declares its keys is the reference for the other main tables, because
 * Object.keys returns such names in insertion order.
 */
const FRENCH_KEYS = Object.keys(fr);

describe('translation tables', () => {
  it('has one table per listed language, in the listed order', () => {
    // The order matters here as well as the ids: the wording rows further down list their texts in
    // this same sequence.
    expect(LANGUAGES.map((entry) => entry.id)).toEqual(['fr', 'en', 'es', 'de', 'it', 'ru']);
    // Both sides are sorted, so only the set of ids counts. A listed language without a table
    // would raise no error in translate; its texts would just come out in French.
    expect(Object.keys(TRANSLATIONS).sort()).toEqual(LANGUAGES.map((entry) => entry.id).sort());
  });

  it.each(LANGUAGES.map((entry) => entry.id))('%s has the 102 keys in order, each with a text', (id) => {
    const table = TRANSLATIONS[id];
    // The fixed count catches a key added to or dropped from all tables at once, which the
    // comparison with French alone would let through. It has to change along with the main key
    // set.
    expect(FRENCH_KEYS).toHaveLength(102);
    // Comparing arrays makes a missing, extra or misplaced key fail alike.
    expect(Object.keys(table)).toEqual(FRENCH_KEYS);
    // Trimming also rejects a text of blanks alone, which lookup would accept and show, since it
    // skips only the empty string.
    for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
  });

  // Each row holds a key followed by its six texts in the order of LANGUAGES: French, English,
  // Spanish, German, Italian, Russian.
  it.each([
    [
      'selectStation',
      'Sélectionner une station',
      'Select a resort',
      'Seleccionar estación',
      'Skigebiet wählen',
      'Seleziona stazione',
      'Выбрать курорт',
    ],
    ['pistes', 'pistes', 'runs', 'pistas', 'Pisten', 'piste', 'трассы'],
    ['lifts', 'remontées', 'lifts', 'remontes', 'Lifte', 'impianti', 'подъёмники'],
    [
      'stationClosed',
      'STATION FERMÉE',
      'RESORT CLOSED',
      'ESTACIÓN CERRADA',
      'SKIGEBIET GESCHLOSSEN',
      'STAZIONE CHIUSA',
      'КУРОРТ ЗАКРЫТ',
    ],
    ['snow', 'neige', 'snow', 'nieve', 'Schnee', 'neve', 'снег'],
    ['community', 'COMMUNAUTÉ', 'COMMUNITY', 'COMUNIDAD', 'GEMEINSCHAFT', 'COMUNITÀ', 'СООБЩЕСТВО'],
    ['language', 'Langue', 'Language', 'Idioma', 'Sprache', 'Lingua', 'Язык'],
    [
      'chatSubtitle',
      'Votre assistant personnel de montagne',
      'Your personal mountain assistant',
      'Tu asistente personal de montaña',
      'Ihr persönlicher Bergassistent',
      'Il tuo assistente personale di montagna',
      'Ваш персональный горный ассистент',
    ],
  ])('shows %s as the screens expect in every language', (key, ...texts) => {
    // The rest parameter gathers the six texts, so one comparison covers the whole row and a
    // reordered LANGUAGES would fail it.
    expect(LANGUAGES.map((entry) => translate(entry.id, key))).toEqual(texts);
  });
});

describe('translate', () => {
  // The rows go down the lookup chain. For de and snow the German table answers at once; pt has no
  // table, so French gives pistes; noSuchKey misses all four lookups and comes back as itself. The
  // names toString and constructor exist on Object.prototype, so they show that inherited members
  // count neither as a text nor as a language.
  it.each([
    ['en', 'pistes', 'runs'],
    ['de', 'snow', 'Schnee'],
    ['pt', 'pistes', 'pistes'],
    ['', 'language', 'Langue'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['fr', 'toString', 'toString'],
    ['constructor', 'pistes', 'pistes'],
  ])('gives %s / %s as %s', (language, key, expected) => {
    expect(translate(language, key)).toBe(expected);
  });

  it('falls back to French for an empty text', () => {
    // The cast lifts the table's declared type so that an entry can be overwritten; it makes no
    // copy, so the change reaches translate.
    const table = TRANSLATIONS.it as Record<string, string>;
    const kept = table.weather;
    table.weather = '';
    try {
      // The blank Italian entry counts as absent, so the next step, the French main table,
      // supplies the text.
      expect(translate('it', 'weather')).toBe('Météo');
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the blank entry behind for
      // the later tests.
      table.weather = kept;
    }
  });
});

describe("the app's own texts", () => {
  const OWN_KEYS = Object.keys(ownFr);
  // Lists a text's marks in sorted order, so a translation may place them differently in its
  // sentence. For 'Updated on {day} at {time}' it gives {day} and {time}; a text without marks
  // makes match return null, hence the empty array.
  const marks = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

  it('has a table for every listed language and no key of the main tables', () => {
    expect(Object.keys(OWN_TRANSLATIONS).sort()).toEqual(LANGUAGES.map((entry) => entry.id).sort());
    // The main tables are read first, French included, so an own text under a key they share would
    // never be shown in any language.
    expect(OWN_KEYS.filter((key) => FRENCH_KEYS.includes(key))).toEqual([]);
  });

  it.each(LANGUAGES.map((entry) => entry.id))(
    '%s has every own key, each with a text and the same marks',
    (id) => {
      const table = OWN_TRANSLATIONS[id] as Record<string, string>;
      // Unlike the main tables, the own ones may list their keys in another order. The spread
      // sorts a copy, because sort would reorder OWN_KEYS itself.
      expect(Object.keys(table).sort()).toEqual([...OWN_KEYS].sort());
      for (const key of OWN_KEYS) {
        // The typeof test comes before trim so that a missing key fails the expectation instead of
        // throwing a TypeError.
        expect(typeof table[key] === 'string' && table[key].trim() !== '').toBe(true);
        // The key stands on both sides only so that a failure names the text whose marks differ
        // from the French ones.
        expect([key, marks(table[key])]).toEqual([key, marks(ownFr[key as keyof typeof ownFr])]);
      }
    },
  );

  it('reads through the same lookup, fallback and marks', () => {
    expect(translate('en', 'refresh')).toBe('Refresh');
    // With no pt table in either set, the last lookup, in ownFr, answers.
    expect(translate('pt', 'refresh')).toBe('Actualiser');
    expect(translate('it', 'tooManyAttempts', { minutes: 4 })).toBe('Troppi tentativi. Riprova tra 4 min.');
    // A mark without a value stays visible rather than vanishing.
    expect(translate('fr', 'noOfflineData')).toBe('Aucune donnée disponible hors ligne pour {name}');
    // Marks are replaced in a single pass over the original text. The name inserted here looks
    // like a mark and a value for minutes is given, yet it stays as it is, so text coming from a
    // value is not expanded again.
    expect(translate('fr', 'noOfflineData', { name: '{minutes}', minutes: 3 })).toBe(
      'Aucune donnée disponible hors ligne pour {minutes}',
    );
  });

  it('falls back to French for an empty own text', () => {
    const table = OWN_TRANSLATIONS.de as Record<string, string>;
    const kept = table.refresh;
    table.refresh = '';
    try {
      // Neither main table knows refresh, and the blanked German own text is skipped, which leaves
      // the French own text.
      expect(translate('de', 'refresh')).toBe('Actualiser');
    } finally {
      table.refresh = kept;
    }
  });
});
