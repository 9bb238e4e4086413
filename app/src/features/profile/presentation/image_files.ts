import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import {
  type CameraType,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { ApiException } from '../../../core/network/api_exception';
import { fileNameOf, pickerCompresses } from './image_platform';

// Picked images are bounded before upload: at most this wide (height follows the
// proportions), recompressed at this quality (0 to 1).
export const maxImageWidth = 1600;
export const imageQuality = 0.85;

export type ImageSource = 'gallery' | 'camera';

/** A picked image file, before its bytes are read for upload. */
export type PickedFile = {
  uri: string;
  /** The file's name, sent with the upload and used to choose its type. */
  name: string;
  width: number;
  base64?: string | null;
};

/** The upload type of a file, from its name alone. */
export function contentTypeFor(fileName: string): string {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

const pickerOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: imageQuality,
  base64: true,
  exif: false,
  cameraType: 'back' as CameraType,
};

/** The chosen file is not an image the app can send (the server takes JPEG, PNG and WebP). */
export class NotAnImage extends Error {
  constructor() {
    super('The chosen file is not an image');
    this.name = 'NotAnImage';
  }
}

/** Whether a failed pick or upload was refused for the file's kind, not for a passing fault. */
export function isNotAnImage(error: unknown): boolean {
  return error instanceof NotAnImage || (error instanceof ApiException && error.statusCode === 415);
}

async function fromGallery() {
  try {
    return await launchImageLibraryAsync(pickerOptions);
  } catch (error) {
    // The browser's file chooser lets any file through; the picker then refuses
    // one that is neither an image nor a video with this message.
    if (error instanceof Error && error.message.startsWith('Unsupported file type')) {
      throw new NotAnImage();
    }
    throw error;
  }
}

/** One image from the gallery or the camera, or null when the user cancels. */
export async function pickImage(source: ImageSource): Promise<PickedFile | null> {
  let result;
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission refused');
    result = await launchCameraAsync(pickerOptions);
  } else {
    result = await fromGallery();
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // A video, or a file named like an image that no image decoder could open (it has no size).
  if ((asset.type && asset.type !== 'image') || (asset.width === 0 && asset.height === 0)) {
    throw new NotAnImage();
  }
  return { uri: asset.uri, name: fileNameOf(asset), width: asset.width, base64: asset.base64 };
}

function saveFormatFor(contentType: string): SaveFormat {
  if (contentType === 'image/png') return SaveFormat.PNG;
  if (contentType === 'image/webp') return SaveFormat.WEBP;
  return SaveFormat.JPEG;
}

/**
 * The file's bytes in base64, bounded to `maxImageWidth` and `imageQuality`. The
 * image is re-encoded only when it is too wide, or when the picker did not
 * compress it; it keeps the format its name announces, so the upload's declared
 * type matches its content.
 */
export async function readImageBytes(file: PickedFile): Promise<string> {
  const contentType = contentTypeFor(file.name);
  const tooWide = file.width > maxImageWidth;
  const uncompressed = !pickerCompresses && contentType !== 'image/png';
  if (!tooWide && !uncompressed && file.base64) return file.base64;
  const result = await manipulateAsync(
    file.uri,
    tooWide ? [{ resize: { width: maxImageWidth } }] : [],
    { compress: imageQuality, format: saveFormatFor(contentType), base64: true },
  );
  if (!result.base64) throw new Error('The image could not be read');
  return result.base64;
}
