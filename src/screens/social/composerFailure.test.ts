/*
 * Checks the texts shown when a picture or post fails to go out, then the size and encoding rules
 * applied to a picture before upload. The failure texts are compared word for word, so rewording a
 * translation breaks these tests.
 */
import { httpError } from '@/test-utils';
import { pictureFailureText, postFailureText } from './composerFailure';
import { base64Bytes, encodeUnderLimit, fitWithin, PictureError } from './pictureRules';

describe('pictureFailureText', () => {
  // Covers three sources of failure: a local `PictureError`, a network `TypeError`, and HTTP
  // answers told apart by status. A status without a reason of its own is quoted in the text, as
  // with 500.
  it.each([
    ['a picture that cannot be read', new PictureError('pictureUnreadable'), 'image illisible.'],
    ['no connection', new TypeError('Network request failed'), 'pas de connexion.'],
    ['too large for the server', httpError(413, '{"error":"Picture larger"}'), 'image trop volumineuse.'],
    ['a type the server refuses', httpError(400, '{"error":"not a JPEG"}'), 'format refusé par le serveur.'],
    ['a server fault', httpError(500), 'refusée par le serveur (500).'],
  ])('says why for %s', (_case, error, reason) => {
    expect(pictureFailureText('fr', error)).toBe(`La photo n'a pas pu être envoyée : ${reason}`);
  });
});

describe('a spent write budget', () => {
  it('says how long to wait, for a picture and for a post alike', () => {
    // The wait of 150 seconds is two and a half minutes, and the text is expected to say 3.
    const spent = httpError(429, '{"error":"Too many","retry_after":150}');
    expect(pictureFailureText('fr', spent)).toBe('Trop de messages. Réessayez dans 3 min.');
    expect(postFailureText('fr', spent)).toBe('Trop de messages. Réessayez dans 3 min.');
    expect(postFailureText('fr', httpError(500))).toBe(
      'Publication impossible. Vérifiez la connexion et réessayez.',
    );
    expect(pictureFailureText('es', httpError(413))).toBe(
      'No se pudo enviar la foto: imagen demasiado grande.',
    );
  });
});

describe('picture rules', () => {
  // In the last row the scale is 0.16, so the height of 3 becomes 0.48 and rounds to 0; it is
  // raised to 1 because a picture needs at least one pixel each way.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%d × %d is drawn at %d × %d', (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  // Padding and line breaks are not data: `QQ==` gives 3 - 2 = 1 byte, and the last row counts 8
  // letters without its newline, so 6 bytes.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJD\nREVG', 6],
  ])('Base64 %p holds %d bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });

  it('lowers the quality until the picture fits, and fails when it never does', async () => {
    // These texts hold 300, 150 and 6 bytes. A limit of 150 accepts the second exactly at the
    // boundary, while a limit of 5 refuses all three.
    const sizes: Record<number, string> = { 0.7: 'A'.repeat(400), 0.5: 'A'.repeat(200), 0.3: 'A'.repeat(8) };
    const encode = jest.fn(async (quality: number) => sizes[quality]);
    await expect(encodeUnderLimit(encode, 150)).resolves.toBe(sizes[0.5]);
    // Checked before the second run because the mock keeps adding to the same call list.
    expect(encode.mock.calls.map(([quality]) => quality)).toEqual([0.7, 0.5]);
    await expect(encodeUnderLimit(encode, 5)).rejects.toEqual(new PictureError('pictureTooLarge'));
  });
});
