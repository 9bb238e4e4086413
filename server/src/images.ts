import pLimit, { type LimitFunction } from 'p-limit';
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
  /** Pixels a picture may declare on either side before it is decoded. */
  maxInputSide: number;
  /** Longer side over shorter side a picture may declare before it is decoded. */
  maxAspectRatio: number;
  /** Seconds libvips may spend on one picture before it gives up. */
  timeoutSeconds: number;
}

export interface CleanImage {
  bytes: Buffer;
  contentType: ImageType;
  width: number;
  height: number;
}

/** The bytes do not decode as a picture of the type they claim. */
export class UndecodableImage extends Error {}

/** The picture's header declares more than the limits allow; nothing of it was decoded. */
export class OversizedImage extends Error {
  constructor(readonly limit: 'side' | 'aspect' | 'pixels') {
    super(`image over its ${limit} limit`);
  }
}

/** libvips took longer than the time-out over the picture. */
export class SlowImage extends Error {}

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
    // The header alone (sides, format) is read first; no pixel is decoded before the checks.
    const input = sharp(bytes, { limitInputPixels: false, failOn: 'error' });
    const { format, width = 0, height = 0 } = await input.metadata();
    if (format === undefined || typeOfFormat[format] !== type) {
      throw new UndecodableImage(`${type} decodes as ${format ?? 'nothing'}`);
    }
    if (Math.max(width, height) > limits.maxInputSide) throw new OversizedImage('side');
    if (Math.max(width, height) > limits.maxAspectRatio * Math.max(1, Math.min(width, height))) {
      throw new OversizedImage('aspect');
    }
    if (width * height > limits.maxInputPixels) throw new OversizedImage('pixels');
    input.timeout({ seconds: limits.timeoutSeconds });
    const resized = input.rotate().resize({
      width: limits.maxSide,
      height: limits.maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
    const { data, info } = await encoders[type](resized).toBuffer({ resolveWithObject: true });
    return { bytes: data, contentType: type, width: info.width, height: info.height };
  } catch (error) {
    if (error instanceof UndecodableImage || error instanceof OversizedImage) throw error;
    const message = (error as Error).message;
    if (/^timeout:/.test(message)) throw new SlowImage(message);
    throw new UndecodableImage(message);
  }
}

/**
 * Image work of this process, `concurrency` pictures at a time and `waiting` more in line. Each
 * picture holds one of libuv's threads while libvips works on it, and compressed answers, file
 * reads and DNS need those threads too: the concurrency stays under the pool's size.
 */
export class ImageQueue {
  private readonly limit: LimitFunction;

  constructor(
    private readonly concurrency: number,
    private readonly waiting: number,
  ) {
    this.limit = pLimit(concurrency);
  }

  /** Runs `work` in its turn; undefined, and nothing run, when the line is full. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this.limit.activeCount + this.limit.pendingCount >= this.concurrency + this.waiting) {
      return undefined;
    }
    return this.limit(work);
  }
}
