/*
 * Tests the conversion of a held picture with the native image library replaced by a mock, since
 * it cannot run under Jest. The `picture` helper sets up a fake source of a chosen size and
 * returns the mocks that show whether it was resized and how it was saved.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PictureError } from './pictureRules';
import { preparePicture } from './preparePicture';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** A picture of the given size, saved as eight Base64 letters. */
function picture(width: number, height: number) {
  // Eight letters hold 6 bytes, far below the limit, so the first quality, 0.7, is accepted and no
  // lower one is tried.
  const saveAsync = jest.fn().mockResolvedValue({ base64: 'AAAAAAAA' });
  const image = { width, height, saveAsync };
  const resized = { width: 0, height: 0, saveAsync };
  // Shared by all contexts the mock creates. `preparePicture` calls `manipulate` again to resize,
  // and `renderAsync` uses this call record to choose between the original and the resized
  // picture.
  const resize = jest.fn();
  manipulate.mockImplementation(() => {
    const context = {
      resize: resize.mockImplementation((size: { width: number; height: number }) => {
        Object.assign(resized, size);
        return context;
      }),
      renderAsync: jest.fn(async () => (resize.mock.calls.length > 0 ? resized : image)),
    };
    return context as never;
  });
  return { saveAsync, resize };
}

describe('preparePicture on phones', () => {
  // Clears both the recorded calls and the implementation, so each test must set up its own
  // picture or failure.
  beforeEach(() => manipulate.mockReset());

  it('scales a large photo to 1600 px on its longest side and saves it as JPEG at 0.7', async () => {
    const { saveAsync, resize } = picture(4032, 3024);
    await expect(preparePicture('file:///photos/big.heic')).resolves.toBe('AAAAAAAA');
    expect(manipulate).toHaveBeenCalledWith('file:///photos/big.heic');
    // The scale is 1600 / 4032, which takes 3024 to exactly 1200.
    expect(resize).toHaveBeenCalledWith({ width: 1600, height: 1200 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: SaveFormat.JPEG, base64: true });
  });

  it('keeps a small picture at its size, read from Base64 as a data address', async () => {
    const { resize } = picture(800, 600);
    await preparePicture('/9j/AAAA');
    expect(manipulate).toHaveBeenCalledWith('data:image/jpeg;base64,/9j/AAAA');
    // 800 × 600 is within the limit, and small pictures are never enlarged.
    expect(resize).not.toHaveBeenCalled();
  });

  it('says the picture cannot be read when the manipulator fails', async () => {
    // The failure is logged on purpose, so the console is silenced for this test.
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
    manipulate.mockImplementation(() => {
      throw new Error('unsupported');
    });
    await expect(preparePicture('file:///x.gif')).rejects.toEqual(new PictureError('pictureUnreadable'));
    errorLog.mockRestore();
  });
});
