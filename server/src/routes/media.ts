import { mediaRoute } from '@vorel/contract';

import { publicRoute } from '../auth.js';
import { findUpload, uploadKeyPattern } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { notFound } from '../errors.js';

const keyShape = new RegExp(uploadKeyPattern);

/**
 * Stored images, by their random key. Public like any image address: an image element cannot
 * send a bearer token, and keys cannot be guessed.
 */
export async function mediaRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/media/:key', { schema: mediaRoute, config: publicRoute }, async (request, reply) => {
    const { key } = request.params;
    const upload = keyShape.test(key) ? await findUpload(deps.db, key) : undefined;
    // Identity documents are shown to operators only, through their own route.
    if (!upload || upload.private) throw notFound('Image introuvable.');
    return (
      reply
        .header('content-type', upload.content_type)
        .header('x-content-type-options', 'nosniff')
        // The web app may run on another origin than the API (a development server).
        .header('cross-origin-resource-policy', 'cross-origin')
        // A key always names the same bytes.
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(upload.data)
    );
  });
}
