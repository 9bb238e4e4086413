import { PassThrough, pipeline, type Readable } from 'node:stream';

import { uploadRoute } from '@vorel/contract';

import { caller } from '../auth.js';
import type { Db } from '../db/database.js';
import {
  countAttempt,
  insertUpload,
  mediaPath,
  uploadsSince,
  withUploadsOf,
} from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { HttpError, tooManyRequests, validationError } from '../errors.js';
import {
  cleanImage,
  type CleanImage,
  ImageQueue,
  type ImageType,
  OversizedImage,
  SlowImage,
  UndecodableImage,
} from '../images.js';

export const maxImageBytes = 5 * 1024 * 1024;
/** Width × height an upload may declare: a 50-megapixel camera's, far above what the app sends. */
export const maxInputPixels = 50_000_000;
/** Pixels on either side an upload may declare: a wide panorama's. */
export const maxInputSide = 12_000;
/** Longer over shorter side an upload may declare: a panorama is about 6. */
export const maxAspectRatio = 20;
/** Per account over any 24 hours. */
export const dailyUploadCount = 50;
export const dailyUploadBytes = 50 * 1024 * 1024;
// The members of the JSON body other than the image's base64, at most.
const otherMembersBytes = 16 * 1024;
const uploadBodyLimit = Math.ceil(maxImageBytes / 3) * 4 + otherMembersBytes;

/** The image type told by the file's first bytes, whatever name or type came with it. */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

function unsupported(): HttpError {
  return new HttpError(
    415,
    'unsupported_media_type',
    'Format d’image non pris en charge : envoyez une image JPEG, PNG ou WebP.',
  );
}

/** Bytes at the start of a body read to find the image's first bytes before the rest comes. */
const peekedBytes = otherMembersBytes + 64;
const imageStart = /"dataBase64"\s*:\s*"([A-Za-z0-9+/]{16})/;

/**
 * Reads the first `bytes` of `payload` (fewer when it ends sooner); answers them with a stream
 * that gives the whole body again.
 */
async function peek(payload: Readable, bytes: number): Promise<[Buffer, Readable]> {
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < bytes && !ended) {
    const chunk = payload.read() as Buffer | null;
    if (chunk !== null) {
      chunks.push(chunk);
      size += chunk.length;
      continue;
    }
    ended = await new Promise<boolean>((resolve) => {
      const done = (over: boolean) => () => {
        payload.off('readable', more).off('end', finish).off('error', finish).off('close', finish);
        resolve(over);
      };
      const more = done(false);
      const finish = done(true);
      payload.on('readable', more).on('end', finish).on('error', finish).on('close', finish);
    });
  }
  const head = Buffer.concat(chunks);
  const body = new PassThrough();
  if (ended) body.end(head);
  else {
    body.write(head);
    pipeline(payload, body, () => undefined);
  }
  return [head, body];
}

// With the length a multiple of 4, this is padded standard base64. (A pattern with a repeated
// group overflows the regular expression stack on images of a few megabytes.)
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Bytes a well-formed base64 text decodes to, without decoding it. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * Refuses with 429 an upload of `incoming` more bytes that would take `ownerId` past the daily
 * count or bytes; deleted images still count for the day they were sent.
 */
async function refuseOverQuota(db: Db, ownerId: string, at: Date, incoming: number) {
  const used = await uploadsSince(db, ownerId, new Date(at.getTime() - 24 * 3600_000));
  if (used.count >= dailyUploadCount || used.bytes + incoming > dailyUploadBytes) {
    const oldest = used.oldest ? new Date(used.oldest).getTime() : at.getTime();
    throw tooManyRequests(
      'Limite d’envoi d’images atteinte pour aujourd’hui. Réessayez plus tard.',
      (oldest + 24 * 3600_000 - at.getTime()) / 1000,
    );
  }
}

/** Image bytes a body of `length` bytes carries at least, once its base64 is decoded. */
function leastImageBytes(length: number): number {
  return Number.isFinite(length)
    ? Math.floor((Math.max(0, length - otherMembersBytes) / 4) * 3)
    : 0;
}

/** 12000 as French writes it: "12 000", with a narrow no-break space. */
const groupedDigits = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, '\u202f');

const oversizedMessages: Record<OversizedImage['limit'], string> = {
  side: `Image trop grande : ${groupedDigits(maxInputSide)} pixels de côté au plus.`,
  aspect: `Image trop allongée : son grand côté peut mesurer au plus ${maxAspectRatio} fois le petit.`,
  pixels: `Image trop grande : ${maxInputPixels / 1_000_000} millions de pixels au plus.`,
};

const imageRefusals: [new (...args: never[]) => Error, (error: Error) => HttpError][] = [
  [
    OversizedImage,
    (error) =>
      new HttpError(
        415,
        'unsupported_media_type',
        oversizedMessages[(error as OversizedImage).limit],
      ),
  ],
  [
    SlowImage,
    () =>
      new HttpError(
        415,
        'unsupported_media_type',
        'Image trop longue à traiter : envoyez une image plus petite.',
      ),
  ],
  [
    UndecodableImage,
    () =>
      new HttpError(
        415,
        'unsupported_media_type',
        'Image illisible : le fichier est abîmé ou n’est pas une image JPEG, PNG ou WebP.',
      ),
  ],
];

export async function uploadsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { settings } = deps;
  const limits = {
    maxSide: settings.imageMaxSide,
    maxInputPixels,
    maxInputSide,
    maxAspectRatio,
    timeoutSeconds: settings.imageTimeoutSeconds,
  };
  const queue = new ImageQueue(settings.imageConcurrency, settings.imageQueue);
  app.post(
    '/v1/uploads',
    {
      schema: uploadRoute,
      bodyLimit: uploadBodyLimit,
      // An account past its daily budget is refused before its megabytes are read, and a body
      // whose image does not start as one is refused before it is parsed.
      preParsing: async (request, _reply, payload) => {
        const declared = Number(request.headers['content-length']);
        // A body over the limit is refused as such (413) by the parser.
        if (declared > uploadBodyLimit) return payload;
        await refuseOverQuota(deps.db, caller(request).id, deps.now(), leastImageBytes(declared));
        const [head, body] = await peek(payload, peekedBytes);
        const start = imageStart.exec(head.toString('latin1'));
        if (start && !sniffImageType(Buffer.from(start[1], 'base64'))) throw unsupported();
        return body;
      },
      // Every attempt past the budget's check counts in it, refused or not: a refusal costs
      // the server the reading and often the decoding.
      onError: async (request, reply, error) => {
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (!request.user || status === 429 || status === 401) return;
        try {
          await countAttempt(deps.db, request.user.id, deps.now());
        } catch (failure) {
          request.log.warn({ err: failure }, 'upload attempt not counted');
        }
      },
    },
    async (request) => {
      const user = caller(request);
      const text = request.body.dataBase64;
      if (text.length % 4 !== 0 || !base64.test(text)) {
        throw validationError('Le champ « dataBase64 » n’est pas un base64 valide.');
      }
      if (decodedLength(text) > maxImageBytes) {
        throw new HttpError(
          413,
          'payload_too_large',
          'L’image dépasse la taille maximale de 5 Mo.',
        );
      }
      const bytes = Buffer.from(text, 'base64');
      // Only these three formats ever reach the decoder, whatever else it can read.
      const type = sniffImageType(bytes);
      if (!type) throw unsupported();

      const at = deps.now();
      // Checked before the decoding too, which is the costly part.
      await refuseOverQuota(deps.db, user.id, at, bytes.length);
      const cleaning = queue.run(() => cleanImage(bytes, type, limits));
      if (!cleaning) {
        throw new HttpError(
          503,
          'images_busy',
          'Le serveur traite déjà beaucoup d’images. Réessayez dans quelques secondes.',
          // A turn frees up within one time-out at most.
          { 'retry-after': String(settings.imageTimeoutSeconds) },
        );
      }
      let image: CleanImage;
      try {
        image = await cleaning;
      } catch (error) {
        const refusal = imageRefusals.find(([kind]) => error instanceof kind);
        if (!refusal) throw error;
        request.log.info({ reason: (error as Error).message }, 'upload refused by the decoder');
        throw refusal[1](error as Error);
      }
      // The limits are read and used in one step, also against uploads through another server.
      const key = await withUploadsOf(deps.db, user.id, async (trx) => {
        await refuseOverQuota(trx, user.id, at, image.bytes.length);
        return insertUpload(
          trx,
          {
            owner_id: user.id,
            content_type: image.contentType,
            size: image.bytes.length,
            data: image.bytes,
          },
          at,
        );
      });
      return { key, url: mediaPath(key) };
    },
  );
}
