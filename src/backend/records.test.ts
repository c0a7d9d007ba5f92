/*
 * Checks the builders of creation bodies against exact results, mostly as JSON text, so that a
 * change in member order, trimming or a default makes a test fail. Each case passes a plain input
 * to one builder and shares no state with the others. The checkout cases also cover how a quantity
 * is rounded and kept within its limits.
 */
import {
  buildAlertBody,
  buildCheckoutBody,
  buildCommentBody,
  buildPostBody,
  buildUploadBody,
} from './records';

describe('creation bodies', () => {
  it('builds the alert body trimmed, tagged with its type, members in order', () => {
    const body = buildAlertBody({
      pin: '2580',
      station_id: 'morgins',
      alert_type: 'avalanche',
      severity: 'high',
      title: '  Risque 4  ',
      message: ' Secteur fermé ',
      estimated_return_time: '  ',
      is_station_closed: true,
    });
    // Comparing text rather than objects also fixes the member order. The blank return time is
    // trimmed to an empty text but still sent, and the tags are derived from the alert type.
    expect(JSON.stringify(body)).toBe(
      '{"pin":"2580","station_id":"morgins","alert_type":"avalanche","severity":"high","title":"Risque 4",' +
        '"message":"Secteur fermé","tags":["avalanche"],"estimated_return_time":"","is_station_closed":true}',
    );
    // With a token the body carries no code at all.
    const { pin: _pin, ...rest } = {
      pin: '2580',
      station_id: 'morgins',
      alert_type: 'storm' as const,
      severity: 'low' as const,
      title: 'x',
    };
    // The builder leaves the pin member out instead of setting it to undefined, which Object.keys
    // would still list first.
    expect(Object.keys(buildAlertBody(rest))[0]).toBe('station_id');
  });

  it.each([
    [
      'a blank name and no picture',
      { author_name: '   ', content: ' Poudreuse ' },
      '{"station_id":"","author_name":"Skieur anonyme","content":"Poudreuse","image_url":""}',
    ],
    [
      'a named post with picture',
      { station_id: 'torgon', author_name: ' Léa ', content: 'x', image_url: '/uploads/a.jpg' },
      '{"station_id":"torgon","author_name":"Léa","content":"x","image_url":"/uploads/a.jpg"}',
    ],
  ])('builds the post body for %s', (_name, input, expected) => {
    expect(JSON.stringify(buildPostBody(input))).toBe(expected);
  });

  it('builds the comment and upload bodies with their defaults', () => {
    expect(JSON.stringify(buildCommentBody({ author_name: '', text: ' Top ' }))).toBe(
      '{"author_name":"Anonyme","text":"Top"}',
    );
    expect(JSON.stringify(buildUploadBody({ image: 'file:///a.jpg' }))).toBe(
      '{"image":"file:///a.jpg","extension":"jpg"}',
    );
  });

  // The quantity is rounded first and then clamped: 3.6 becomes 4, 12 drops to 9 and 0 rises to 1.
  // NaN would pass through rounding and clamping unchanged, so it is replaced by the minimum
  // beforehand.
  it.each([
    [2, 2],
    [0, 1],
    [12, 9],
    [3.6, 4],
    [NaN, 1],
  ])('keeps a checkout quantity of %p as %p', (quantity, expected) => {
    const body = buildCheckoutBody({
      origin_url: 'https://h/ski',
      item_type: 'transport',
      item_id: 's1',
      quantity,
    });
    expect(Object.keys(body)).toEqual(['origin_url', 'item_type', 'item_id', 'quantity']);
    expect(body.quantity).toBe(expected);
  });

  it('sends a chosen start date after the other members, and none when empty', () => {
    const order = { origin_url: 'https://h/ski', item_type: 'forfait', item_id: 'f1', quantity: 2 } as const;
    expect(JSON.stringify(buildCheckoutBody({ ...order, start_date: '2027-01-15' }))).toBe(
      '{"origin_url":"https://h/ski","item_type":"forfait","item_id":"f1","quantity":2,"start_date":"2027-01-15"}',
    );
    // An empty date is falsy, so the member is never added.
    expect(buildCheckoutBody({ ...order, start_date: '' })).not.toHaveProperty('start_date');
  });
});
