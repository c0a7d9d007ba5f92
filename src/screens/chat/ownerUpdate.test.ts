import { publishBody } from './ownerUpdate';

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

  it.each([
    [undefined],
    [{ station_id: 'champery', entity_name: 'Bar' }],
    [{ entity_name: 'Bar', content_raw: 'x' }],
  ])('has no body without its texts (%j)', (update) => {
    expect(publishBody(update)).toBeUndefined();
  });
});
