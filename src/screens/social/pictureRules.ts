/** What the server takes: JPEG, longest side at most 1600 px, under its size limit. */
export const PICTURE_MAX_SIDE = 1600;
export const PICTURE_QUALITIES = [0.7, 0.5, 0.3] as const;
/** The server's default `UPLOAD_MAX_BYTES`. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The size a picture is drawn at: its own when it fits, else scaled so its longest side is the limit. */
export function fitWithin(
  width: number,
  height: number,
  max: number = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const scale = max / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Bytes of the data a Base64 text holds. */
export function base64Bytes(base64: string): number {
  const payload = base64.replace(/\s+/g, '');
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}

/** Why a picture could not be made into what the server takes; completes the composer's text. */
export type PictureProblem = 'pictureTooLarge' | 'pictureUnreadable';

export class PictureError extends Error {
  constructor(readonly reason: PictureProblem) {
    super(reason);
    this.name = 'PictureError';
  }
}

/**
 * Encodes at falling qualities until the result fits the size limit; `encode` answers Base64 JPEG
 * data. Fails with a PictureError when even the lowest quality is too large.
 */
export async function encodeUnderLimit(
  encode: (quality: number) => Promise<string>,
  maxBytes: number = PICTURE_MAX_BYTES,
): Promise<string> {
  for (const quality of PICTURE_QUALITIES) {
    const data = await encode(quality);
    if (base64Bytes(data) <= maxBytes) return data;
  }
  throw new PictureError('pictureTooLarge');
}
