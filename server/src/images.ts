import type sharp from 'sharp';
import type { Sharp } from 'sharp';

let library: Promise<typeof sharp> | undefined;

/**
 * The image library, loaded with the first upload rather than at start: libvips adds about
 * 20 MB and 0.2 s to the start of a server that may not receive an image for a while.
 */
function imageLibrary(): Promise<typeof sharp> {
  library ??= import('sharp').then(({ default: loaded }) => {
    // Every upload is a different picture, decoded once: libvips' cache of recent operations
    // would only hold memory.
    loaded.cache(false);
    return loaded;
  });
  return library;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageLimits {
  /** Longest side of a stored image, in pixels; larger pictures are scaled down to it. */
  maxSide: number;
  /** Pixels a picture may declare before it is decoded (width × height). */
  maxInputPixels: number;
}

export interface CleanImage {
  bytes: Buffer;
  contentType: ImageType;
  width: number;
  height: number;
}

/** The bytes do not decode as a picture of the type they claim. */
export class UndecodableImage extends Error {}

const encoders: Record<ImageType, (image: Sharp) => Sharp> = {
  // The quality the app encodes its own pictures at.
  'image/jpeg': (image) => image.jpeg({ quality: 85 }),
  'image/png': (image) => image.png(),
  'image/webp': (image) => image.webp({ quality: 85 }),
};

const typeOfFormat: Record<string, ImageType> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * Decodes `bytes` (already known by their signature to be `type`) and encodes the picture again
 * in the same format: turned upright as its orientation tag says, at most `maxSide` pixels on its
 * longer side, and without any of what came with the pixels (EXIF with its GPS position and
 * camera, XMP, IPTC, comments, colour profile: colours are converted to sRGB). An animated
 * picture keeps its first frame.
 */
export async function cleanImage(
  bytes: Buffer,
  type: ImageType,
  limits: ImageLimits,
): Promise<CleanImage> {
  const sharp = await imageLibrary();
  try {
    const input = sharp(bytes, { limitInputPixels: limits.maxInputPixels, failOn: 'error' });
    const { format } = await input.metadata();
    if (format === undefined || typeOfFormat[format] !== type) {
      throw new UndecodableImage(`${type} decodes as ${format ?? 'nothing'}`);
    }
    const resized = input.rotate().resize({
      width: limits.maxSide,
      height: limits.maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const { data, info } = await encoders[type](resized).toBuffer({ resolveWithObject: true });
    return { bytes: data, contentType: type, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof UndecodableImage) throw error;
    throw new UndecodableImage((error as Error).message);
  }
}
