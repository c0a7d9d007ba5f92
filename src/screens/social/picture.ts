/*
 * Asks for a picture from the library or the camera and reduces the outcome to one string or
 * undefined. Both functions take the same path: permission first, then the picker with the shared
 * options, then the first asset. Refusal, cancelling and errors all come back as undefined, so a
 * caller cannot tell them apart; only a refusal shows the visitor a message.
 */
import * as ImagePicker from 'expo-image-picker';
import { showMessage } from '@/platform/messageBox';

const PERMISSION_TITLE = 'Permiso necesario';

/**
 * `base64: true` is what puts the data on the asset. Without it `pickImage` would fall back to the
 * file address and `takePhoto` would have nothing to return.
 */
const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [4, 3],
  quality: 0.7,
  base64: true,
};

/** Lets the visitor choose a library picture; its Base64 data, else its file address, else undefined. */
export async function pickImage(): Promise<string | undefined> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showMessage(PERMISSION_TITLE, 'Se necesita acceso a la galeria para subir fotos.');
      return undefined;
    }
    const result = await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return undefined;
    // `||` rather than `??`, so empty Base64 data also falls through to the address.
    return asset.base64 || asset.uri || undefined;
  } catch (error) {
    console.error('Image picker error:', error);
    return undefined;
  }
}

/** Takes a camera picture; only its Base64 data is kept. */
export async function takePhoto(): Promise<string | undefined> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) {
      showMessage(PERMISSION_TITLE, 'Se necesita acceso a la camara.');
      return undefined;
    }
    const result = await ImagePicker.launchCameraAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset?.base64 || undefined;
  } catch (error) {
    console.error('Camera error:', error);
    return undefined;
  }
}
