/*
 * Checks rescueInfo on short lists of links: which rescue number comes out, with 144 as the
 * fallback, and when the bulletin's address is kept.
 */
import type { ExternalLink } from '@/backend/records';
import { rescueInfo } from './rescue';

const bulletin: ExternalLink = { link_id: 'avalanche', title: 'Bulletin', url: 'https://slf.example/fr' };

describe('rescueInfo', () => {
  // Case and outer spaces do not matter, so 'TEL:+41244791111 ' passes. The pattern wants 3 to 15
  // digits and nothing after them: 'tel:14' has two, and ';ext=1' breaks the match.
  it.each([
    ['the tel: number of the rescue entry', [{ link_id: 'rescue', url: 'tel:1414' }], '1414'],
    ['an international number', [{ link_id: 'rescue', url: 'TEL:+41244791111 ' }], '+41244791111'],
    ['144 with no rescue entry', [{ link_id: 'webcams', url: 'tel:117' }], '144'],
    ['144 for a web address', [{ link_id: 'rescue', url: 'https://rescue.example' }], '144'],
    ['144 for anything but digits', [{ link_id: 'rescue', url: 'tel:144;ext=1' }], '144'],
    ['144 for a number too short', [{ link_id: 'rescue', url: 'tel:14' }], '144'],
  ])('takes %s', (_case, links, number) => {
    expect(rescueInfo(links).number).toBe(number);
  });

  it('keeps the avalanche bulletin only as a web page', () => {
    expect(rescueInfo([bulletin]).bulletin).toEqual({ url: 'https://slf.example/fr' });
    expect(rescueInfo([{ ...bulletin, url: 'javascript:alert(1)' }]).bulletin).toBeUndefined();
    expect(rescueInfo([]).bulletin).toBeUndefined();
  });
});
