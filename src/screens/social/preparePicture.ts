/*
 * Turns a held picture into upload data in two stages: render it within the side limit, then save
 * it at falling quality until it fits the byte limit. A failure while loading or resizing is
 * logged and becomes a `PictureError`, which the composer can put into words.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { previewUri } from './feedFormat';
import { encodeUnderLimit, fitWithin, PictureError } from './pictureRules';

/** The held picture (Base64 or a file address) as Base64 JPEG data the server takes. */
export async function preparePicture(held: string): Promise<string> {
  const source = previewUri(held);
  let image;
  try {
    // The first render is needed to learn the picture's size.
    const original = await ImageManipulator.manipulate(source).renderAsync();
    const size = fitWithin(original.width, original.height);
    image =
      size.width === original.width && size.height === original.height
        ? original
        : await ImageManipulator.manipulate(source).resize(size).renderAsync();
  } catch (error) {
    console.error('Picture conversion error:', error);
    throw new PictureError('pictureUnreadable');
  }
  // Each attempt saves the same rendered image, so quality loss does not build up from one try to
  // the next.
  return encodeUnderLimit(async (compress) => {
    const saved = await image.saveAsync({ compress, format: SaveFormat.JPEG, base64: true });
    if (!saved.base64) throw new PictureError('pictureUnreadable');
    return saved.base64;
  });
}
