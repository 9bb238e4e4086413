// Lists what the exported page's Content-Security-Policy must allow beside its own files: the
// hash of every inline <script> of the final index.html, and the API's origin when the build
// names one. The server reads dist/csp_sources.json and never allows inline scripts otherwise,
// so this runs after everything that writes into index.html.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The CSP source of each inline script of `html`, in page order. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The origin the app calls, when the build gives it an absolute API address. */
export function apiOrigins(baseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? '') {
  if (!/^https?:\/\//i.test(baseUrl.trim())) return [];
  return [new URL(baseUrl.trim()).origin];
}

export function writeCspSources(webDir) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = { scriptSrc: inlineScriptHashes(html), connectSrc: apiOrigins() };
  writeFileSync(join(webDir, 'csp_sources.json'), `${JSON.stringify(sources, null, 2)}\n`);
  return sources;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const webDir = fileURLToPath(new URL('../app/dist', import.meta.url));
  console.log(JSON.stringify(writeCspSources(webDir)));
}
