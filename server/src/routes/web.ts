import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { publicRoute } from '../auth.js';
import type { AppDeps } from '../deps.js';
import { pageDirectives, readPageSources, strictPolicy } from '../security_headers.js';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

// Formats that are already compressed gain nothing from another pass.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
  '.wasm',
]);

interface WebFile {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The browser cache rule of a file of the export, by its path. */
function cacheControlOf(path: string): string {
  // Bundles under this folder carry their content hash in their names.
  if (path.startsWith('/_expo/static/')) return 'public, max-age=31536000, immutable';
  // The page and the service worker name every other file: the browser asks again each time,
  // so that a new export is seen at the next start (an unchanged one costs a 304).
  if (path === '/index.html' || path === '/sw.js' || path === '/sw_push.js') return 'no-cache';
  return 'public, max-age=3600';
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(path);
    return entry.isFile() ? [path] : [];
  });
}

/** Reads the whole export into memory, compressed once with brotli and gzip. */
export function loadWebFiles(webDir: string): Map<string, WebFile> {
  const files = new Map<string, WebFile>();
  for (const file of listFiles(webDir)) {
    const path = `/${relative(webDir, file).split(sep).join('/')}`;
    const ext = extname(path).toLowerCase();
    const identity = readFileSync(file);
    const entry: WebFile = {
      type: contentTypes[ext] ?? 'application/octet-stream',
      // Weak: the same version travels in several encodings.
      etag: `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      cacheControl: cacheControlOf(path),
      identity,
    };
    if (compressible.has(ext) && identity.length > 512) {
      // Quick settings first, so that the server starts at once; `recompress` improves on them.
      keepSmaller(entry, 'br', brotliCompressSync(identity, brotliOptions(identity, 5)));
      keepSmaller(entry, 'gzip', gzipSync(identity, { level: 6 }));
    }
    files.set(path, entry);
  }
  return files;
}

function brotliOptions(identity: Buffer, quality: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
    },
  };
}

function keepSmaller(entry: WebFile, encoding: 'br' | 'gzip', bytes: Buffer): void {
  if (bytes.length < (entry[encoding] ?? entry.identity).length) entry[encoding] = bytes;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses every file again at the best settings, off the main thread, swapping as it goes. */
export async function recompress(files: Map<string, WebFile>): Promise<void> {
  await Promise.all(
    [...files.values()]
      .filter((entry) => entry.br || entry.gzip)
      .map(async (entry) => {
        const [br, gz] = await Promise.all([
          brotliAsync(entry.identity, brotliOptions(entry.identity, 11)),
          gzipAsync(entry.identity, { level: 9 }),
        ]);
        keepSmaller(entry, 'br', br);
        keepSmaller(entry, 'gzip', gz);
      }),
  );
}

/** The encodings the client accepts, with their weights ("br;q=0.5" gives br → 0.5). */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return accepted;
}

function pickEncoding(file: WebFile, header: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = acceptedEncodings(header);
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const options = (['br', 'gzip'] as const).filter((name) => file[name] && weight(name) > 0);
  options.sort((a, b) => weight(b) - weight(a));
  return options[0];
}

function send(request: FastifyRequest, reply: FastifyReply, file: WebFile): FastifyReply {
  reply.header('content-type', file.type).header('cache-control', file.cacheControl);
  reply.header('etag', file.etag);
  if (file.br || file.gzip) reply.header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const encoding = pickEncoding(file, request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(encoding ? file[encoding] : file.identity);
}

function decodePath(url: string): string | undefined {
  try {
    return decodeURIComponent(url.split('?', 1)[0]);
  } catch {
    return undefined;
  }
}

/**
 * The exported web app: its files from memory, and `index.html` for any other GET outside the
 * API and the media, so that a reload on an app route opens the app there.
 */
export async function webRoutes(
  app: FastifyInstance,
  deps: AppDeps & { webDir: string },
): Promise<void> {
  const files = loadWebFiles(deps.webDir);
  const index = files.get('/index.html');
  if (!index) throw new Error(`no index.html in ${deps.webDir}`);
  recompress(files).catch((error: unknown) => {
    app.log.warn({ err: error }, 'web files keep their quick compression');
  });

  const policy = pageDirectives(readPageSources(deps.webDir));
  app.get(
    '/*',
    {
      config: publicRoute,
      helmet: { contentSecurityPolicy: { useDefaults: false, directives: policy } },
    },
    async (request, reply) => {
      const path = decodePath(request.url);
      if (path === undefined)
        return reply.code(400).send({ error: 'bad_request', message: 'Adresse invalide.' });
      if (path.startsWith('/v1/') || path === '/v1' || path.startsWith('/media/')) {
        return reply
          .code(404)
          .header('content-security-policy', strictPolicy)
          .send({ error: 'not_found', message: 'Ressource introuvable.' });
      }
      const file = files.get(path === '/' ? '/index.html' : path);
      return send(request, reply, file ?? index);
    },
  );
}
