import type { ImagePickerAsset } from 'expo-image-picker';

/** The native pickers apply the quality setting themselves. */
export const pickerCompresses = true;

/** The file's name: the part of its path after the last "/". */
export function fileNameOf(asset: Pick<ImagePickerAsset, 'uri' | 'fileName'>): string {
  return asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
}
