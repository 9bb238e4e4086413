import { caller } from '../auth.js';
import { insertUpload, mediaPath, uploadsSince, withUploadsOf } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { HttpError, tooManyRequests, validationError } from '../errors.js';

export const maxImageBytes = 5 * 1024 * 1024;
/** Per account over any 24 hours. */
export const dailyUploadCount = 50;
export const dailyUploadBytes = 50 * 1024 * 1024;
// Base64 of the largest image plus the other members of the JSON body.
const uploadBodyLimit = Math.ceil(maxImageBytes / 3) * 4 + 16 * 1024;

/** The image type told by the file's first bytes, whatever name or type came with it. */
export function sniffImageType(bytes: Buffer): string | undefined {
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

// With the length a multiple of 4, this is padded standard base64. (A pattern with a repeated
// group overflows the regular expression stack on images of a few megabytes.)
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Bytes a well-formed base64 text decodes to, without decoding it. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

const uploadSchema = {
  body: {
    type: 'object',
    required: ['contentType', 'dataBase64', 'filename'],
    properties: {
      contentType: { type: 'string', maxLength: 100 },
      dataBase64: { type: 'string', minLength: 1 },
      filename: { type: 'string', maxLength: 255 },
    },
  },
} as const;

export async function uploadsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.post('/v1/uploads', { schema: uploadSchema, bodyLimit: uploadBodyLimit }, async (request) => {
    const user = caller(request);
    const text = request.body.dataBase64;
    if (text.length % 4 !== 0 || !base64.test(text)) {
      throw validationError('Le champ « dataBase64 » n’est pas un base64 valide.');
    }
    if (decodedLength(text) > maxImageBytes) {
      throw new HttpError(413, 'payload_too_large', 'L’image dépasse la taille maximale de 5 Mo.');
    }
    const bytes = Buffer.from(text, 'base64');
    const contentType = sniffImageType(bytes);
    if (!contentType) {
      throw new HttpError(
        415,
        'unsupported_media_type',
        'Format d’image non pris en charge : envoyez une image JPEG, PNG ou WebP.',
      );
    }

    const at = deps.now();
    const since = new Date(at.getTime() - 24 * 3600_000);
    // The limits are read and used in one step, also against uploads through another server.
    const key = await withUploadsOf(deps.db, user.id, async (trx) => {
      const used = await uploadsSince(trx, user.id, since);
      if (used.count >= dailyUploadCount || used.bytes + bytes.length > dailyUploadBytes) {
        const oldest = used.oldest ? new Date(used.oldest).getTime() : at.getTime();
        throw tooManyRequests(
          'Limite d’envoi d’images atteinte pour aujourd’hui. Réessayez plus tard.',
          (oldest + 24 * 3600_000 - at.getTime()) / 1000,
        );
      }
      return insertUpload(
        trx,
        { owner_id: user.id, content_type: contentType, size: bytes.length, data: bytes },
        at,
      );
    });
    return { key, url: mediaPath(key) };
  });
}
