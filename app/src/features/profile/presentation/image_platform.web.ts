import type { ImagePickerAsset } from 'expo-image-picker';

/** The browser's file chooser hands the file over as it is, whatever quality was asked. */
export const pickerCompresses = false;

/**
 * The chosen file's own name: on the web the asset's uri is a blob: address
 * whose last segment is a random id.
 */
export function fileNameOf(asset: Pick<ImagePickerAsset, 'uri' | 'fileName'>): string {
  if (asset.fileName) return asset.fileName.slice(asset.fileName.lastIndexOf('/') + 1);
  return asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
}
