import { detectIntents } from '../src/services/concierge/intents';
import { detectLanguage } from '../src/services/concierge/language';

describe('concierge topics and language', () => {
  it.each([
    ['Où manger une fondue ?', ['restaurant'], 'fr'],
    ['Des restaurants et la météo ?', ['restaurant', 'weather'], 'fr'],
    ['Where can I rent skis?', ['rental'], 'en'],
    ['Gibt es heute Lawinengefahr?', ['alerts'], 'de'],
    ['Quanto costa lo skipass?', ['passes'], 'it'],
    ['¿Cuánto cuesta el forfait?', ['passes'], 'es'],
    ['Quanto custa o passe?', ['passes'], 'pt'],
    ['Где центр?', [], 'ru'],
    ['Où passer la soirée ?', ['bar'], 'fr'],
    ['Un bon restaurant ?', ['restaurant'], 'fr'],
    ['Taxi', ['taxi'], 'fr'],
  ])('%s', (question, intents, lang) => {
    const detected = detectIntents(question);
    expect(detected.intents).toEqual(intents);
    expect(detectLanguage(question, detected.hints)).toBe(lang);
  });
});
