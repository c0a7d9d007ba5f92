/*
 * Tests topic and language detection directly, without a server or database. Each row gives a
 * question, the topics expected in order and the language; the hints found with the topics are
 * passed on to the language detection, so the two calls must run in this sequence.
 */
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
    // Words with a second meaning name their topic only when no other topic is asked.
    ['Combien de temps pour aller à Aigle en train ?', ['transport'], 'fr'],
    ['Quel temps fait-il ?', ['weather'], 'fr'],
    ['Les horaires du restaurant ?', ['restaurant'], 'fr'],
    ['Horaires de départ des bus', ['transport'], 'fr'],
    ["Prix d'une chambre d'hôtel ?", ['hotel'], 'fr'],
    ['Le bar est-il fermé ?', ['bar'], 'fr'],
    ['Is the resort closed?', ['alerts'], 'en'],
  ])('%s', (question, intents, lang) => {
    const detected = detectIntents(question);
    // Compares the whole list, so an extra topic or a different order fails as well. "Где центр?"
    // expects an empty list, yet its language must still be recognised.
    expect(detected.intents).toEqual(intents);
    expect(detectLanguage(question, detected.hints)).toBe(lang);
  });
});
