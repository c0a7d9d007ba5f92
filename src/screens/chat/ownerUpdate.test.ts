/*
 * Pins the exact output of the two owner-update helpers: the body that gets published and the text
 * shown once it is out. Bodies are compared as JSON strings, since an object comparison would not
 * notice a change in member order.
 */
import { publishBody, publishedText } from './ownerUpdate';

describe('publishBody', () => {
  it.each([
    [
      'keeps the members in order, status last',
      { status: 'closed', content_raw: 'fermé', entity_name: 'Bar', station_id: 'champery' },
      '{"station_id":"champery","entity_name":"Bar","content_raw":"fermé","status":"closed"}',
    ],
    [
      'leaves out an absent status',
      { station_id: 'champery', entity_name: 'Bar', content_raw: 'concert' },
      '{"station_id":"champery","entity_name":"Bar","content_raw":"concert"}',
    ],
  ])('%s', (_, update, json) => {
    expect(JSON.stringify(publishBody(update))).toBe(json);
  });

  // An absent update, one without content_raw and one without station_id all give undefined, so
  // the caller has a single value to test before it publishes.
  it.each([
    [undefined],
    [{ station_id: 'champery', entity_name: 'Bar' }],
    [{ entity_name: 'Bar', content_raw: 'x' }],
  ])('has no body without its texts (%j)', (update) => {
    expect(publishBody(update)).toBeUndefined();
  });
});

describe('publishedText', () => {
  it.each([
    [
      'says the news and the status it set',
      { station_id: 'champery', entity_name: 'Bar', content_raw: 'complet ce soir', status: 'full' },
      'Publié dans « Dernière heure » : **Bar** — complet ce soir\n- Statut : complet',
    ],
    [
      'says the news alone when no status was read',
      { station_id: 'champery', entity_name: 'Bar', content_raw: 'concert à 21h' },
      'Publié dans « Dernière heure » : **Bar** — concert à 21h',
    ],
  ])('%s', (_, update, text) => {
    // The stored status "full" comes out as the translated word "complet" on a second line;
    // without a status that line is missing altogether.
    expect(publishedText('fr', update)).toBe(text);
  });

  it('follows the chosen language, the section keeping its own name', () => {
    expect(
      publishedText('en', {
        station_id: 'champery',
        entity_name: 'Bar',
        content_raw: 'live',
        status: 'closed',
      }),
    ).toBe('Published in « Dernière heure »: **Bar** — live\n- Status: closed');
  });
});
