import { fr } from './fr';
import { LANGUAGES, translate, TRANSLATIONS } from './index';

const FRENCH_KEYS = Object.keys(fr);

describe('translation tables', () => {
  it('has one table per listed language, in the listed order', () => {
    expect(LANGUAGES.map((entry) => entry.id)).toEqual(['fr', 'en', 'es', 'de', 'it', 'ru']);
    expect(Object.keys(TRANSLATIONS).sort()).toEqual(LANGUAGES.map((entry) => entry.id).sort());
  });

  it.each(LANGUAGES.map((entry) => entry.id))('%s has the 102 keys in order, each with a text', (id) => {
    const table = TRANSLATIONS[id];
    expect(FRENCH_KEYS).toHaveLength(102);
    expect(Object.keys(table)).toEqual(FRENCH_KEYS);
    for (const value of Object.values(table)) expect(value.trim()).not.toBe('');
  });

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
    expect(LANGUAGES.map((entry) => translate(entry.id, key))).toEqual(texts);
  });
});

describe('translate', () => {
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
    const table = TRANSLATIONS.it as Record<string, string>;
    const kept = table.weather;
    table.weather = '';
    try {
      expect(translate('it', 'weather')).toBe('Météo');
    } finally {
      table.weather = kept;
    }
  });
});
