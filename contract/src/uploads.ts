/*
 * Takes a file as base64 text inside a JSON body and answers with its key and URL. The media route
 * takes a key as path parameter and declares no response schema, since it sends bytes.
 */
import { answer, text, Type, type Static } from './schema.js';

export const UploadBody = Type.Object({
  contentType: Type.String({ maxLength: 100 }),
  dataBase64: Type.String({ minLength: 1 }),
  filename: Type.String({ maxLength: 255 }),
});
export type UploadBody = Static<typeof UploadBody>;

export const UploadAnswer = answer({ key: text, url: text });
export type UploadAnswer = Static<typeof UploadAnswer>;

export const MediaParams = Type.Object({ key: Type.String({ maxLength: 64 }) });
export type MediaParams = Static<typeof MediaParams>;

export const uploadRoute = { body: UploadBody, response: { 200: UploadAnswer } };
/** An image's bytes, in its own content type. */
export const mediaRoute = { params: MediaParams };
