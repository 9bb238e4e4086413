import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The policy of every answer but the web page's: JSON and images load nothing and go in no
 * frame. Also written on the answers Node sends below Fastify (see transport.ts).
 */
export const strictDirectives = {
  defaultSrc: ["'none'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
};

/** A policy as its header writes it: `{ defaultSrc: ["'none'"] }` gives "default-src 'none'". */
function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(
      ([name, sources]) =>
        `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${sources.join(' ')}`,
    )
    .join(';');
}

/** `strictDirectives` as the header writes it, for answers that helmet does not write. */
export const strictPolicy = policyText(strictDirectives);

/** Standard security headers on every answer; the web page widens its policy (`pageDirectives`). */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: strictDirectives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
}

/** What the export step found the page needs (dist/csp_sources.json). */
export interface PageSources {
  /** Hashes of the page's inline scripts, as CSP sources ("'sha256-…'"). */
  scriptSrc: string[];
  /** The API's origin when the app calls another one than the page's. */
  connectSrc: string[];
}

export function readPageSources(webDir: string): PageSources {
  let text: string;
  try {
    text = readFileSync(join(webDir, 'csp_sources.json'), 'utf8');
  } catch {
    // An export without the step: no inline script may run.
    return { scriptSrc: [], connectSrc: [] };
  }
  const read = JSON.parse(text) as Partial<PageSources>;
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  return { scriptSrc: list(read.scriptSrc), connectSrc: list(read.connectSrc) };
}

/**
 * The policy of the web app: its own files, its inline scripts by hash and never any other,
 * the API, and images from the media addresses or picked on the device (blob: and data:
 * addresses). Styles may be inline: the UI toolkit writes its <style> elements at run time.
 */
export function pageDirectives(sources: PageSources) {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...sources.scriptSrc],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'blob:', 'data:', ...sources.connectSrc.map((origin) => `${origin}/media/`)],
    fontSrc: ["'self'"],
    // The live channel is a socket on the API's origin: wss:// beside https://.
    connectSrc: [
      "'self'",
      ...sources.connectSrc.flatMap((origin) => [origin, origin.replace(/^http/, 'ws')]),
    ],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };
}
