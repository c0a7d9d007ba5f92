import { previewUri } from './feedFormat';
import { encodeUnderLimit, fitWithin, PictureError } from './pictureRules';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture not readable'));
    image.src = uri;
  });
}

/** The held picture (Base64 or a page address) as Base64 JPEG data the server takes, drawn on a canvas. */
export async function preparePicture(held: string): Promise<string> {
  let canvas: HTMLCanvasElement;
  try {
    const image = await load(previewUri(held));
    const size = fitWithin(image.naturalWidth, image.naturalHeight);
    canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context || size.width === 0 || size.height === 0) throw new Error('no canvas');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
  } catch (error) {
    console.error('Picture conversion error:', error);
    throw new PictureError('pictureUnreadable');
  }
  return encodeUnderLimit(async (quality) => {
    const url = canvas.toDataURL('image/jpeg', quality);
    if (!url.startsWith('data:image/jpeg;base64,')) throw new PictureError('pictureUnreadable');
    return url.slice('data:image/jpeg;base64,'.length);
  });
}
