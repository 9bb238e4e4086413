// Finishes a web export for serving, in this order, each step reading what the one before wrote:
// 1. index.html gets the splash drawn in HTML (the mark and a spinner in the device's scheme,
//    shown until the app has its first screen), the manifest link and theme colours, the early
//    reads (generated from the app's own code) and the service worker's registration;
// 2. manifest.webmanifest, from the theme's colours and the icons of app/public/icons;
// 3. csp_sources.json, the hashes of index.html's inline scripts (scripts/csp_sources.mjs);
// 4. sw.js, which precaches the export's files, index.html as it is now.
// `node scripts/web_finish.mjs <export folder> [--service-worker-only]`; the API address is
// EXPO_PUBLIC_API_BASE_URL's. The second form only writes sw.js again, for an export whose
// files were changed after it was finished.
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';

import { brandColors, brandSvg } from '../app/scripts/brand_assets.mjs';
import { writeCspSources } from './csp_sources.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The app removes it by this id once it has its first screen (app/src/app/launch_splash.web.ts).
const splashId = 'vorel-splash';

/** The page's splash: markup and style, in the colours of the device's scheme. */
function splash(colors) {
  const style = `<style>
      html, body { background: ${colors.light}; }
      #${splashId} { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column;
        align-items: center; justify-content: center; background: ${colors.light}; }
      #${splashId} svg { width: 88px; height: 88px; }
      #${splashId} i { margin-top: 24px; width: 22px; height: 22px; border-radius: 50%;
        border: 3px solid ${colors.brand}; border-right-color: transparent;
        animation: vorel-spin 0.8s linear infinite; }
      @media (prefers-color-scheme: dark) {
        html, body, #${splashId} { background: ${colors.dark}; }
      }
      @keyframes vorel-spin { to { transform: rotate(360deg); } }
    </style>`;
  const mark = brandSvg(colors, { background: colors.brand, rounded: true, scale: 0.86 });
  return { style, markup: `<div id="${splashId}" aria-hidden="true">${mark}<i></i></div>` };
}

// The worker fills its cache once the app has its first screen (the splash is gone), so that
// its downloads never compete with what that screen needs on a slow network.
const registerServiceWorker = `if ('serviceWorker' in navigator) {
        addEventListener('load', function () {
          var register = function () {
            navigator.serviceWorker.register('/sw.js').catch(function () {});
          };
          if (!document.getElementById('${splashId}')) return register();
          new MutationObserver(function (changes, observer) {
            if (document.getElementById('${splashId}')) return;
            observer.disconnect();
            register();
          }).observe(document.body, { childList: true });
        });
      }`;

const chunkDir = '_expo/static/js/web';

/** The address of the export's one chunk whose name starts with `prefix`. */
function chunkPath(outDir, prefix) {
  const name = readdirSync(join(outDir, chunkDir)).find(
    (n) => n.startsWith(prefix) && n.endsWith('.js'),
  );
  if (!name) throw new Error(`${chunkDir}: no ${prefix}*.js chunk`);
  return `/${chunkDir}/${name}`;
}

/**
 * The chunks a stored session opens on: the modules the lazy chunks share, the app behind the
 * sign-in, the shell and the home tab (the app fetches every other once idle). The page fetches
 * them once the bundle has run: the bundle draws the home tab's content itself.
 */
function homeChunks(outDir) {
  return ['__common-', 'app_root-', 'home_shell-', 'home_feed_screen-'].map((prefix) =>
    chunkPath(outDir, prefix),
  );
}

// Read by the app's chunk loader (app/src/app/chunk_loading.web.ts).
const sharedChunkMeta = 'vorel-shared-chunk';

/**
 * The bundler's page loads the chunk of shared modules before the app's first code; none of the
 * first code needs it. The page names it instead, for the app to fetch beside the first lazy chunk.
 */
function deferSharedChunk(html, outDir) {
  const shared = chunkPath(outDir, '__common-');
  const tag = new RegExp(`<script src="${shared.replace(/[.]/g, '\\.')}"[^>]*></script>\\s*`);
  if (!tag.test(html)) throw new Error(`index.html: no script element for ${shared}`);
  return html
    .replace(tag, '')
    .replace('</head>', () => `<meta name="${sharedChunkMeta}" content="${shared}" />\n  </head>`);
}

async function finishIndex(outDir, colors, apiBase) {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const page = pathToFileURL(join(root, 'app/src/app/early_reads_page.ts')).href;
  const { earlyReadsScript } = await tsImport(page, import.meta.url);
  const earlyReads = await earlyReadsScript(apiBase, homeChunks(outDir));
  if (earlyReads === undefined) {
    console.warn(`no early reads: "${apiBase}" is not an address the token may be sent to`);
  }
  const { style, markup } = splash(colors);
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${colors.light}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${colors.dark}" />`,
    style,
    ...(earlyReads === undefined ? [] : [`<script>${earlyReads}</script>`]),
    `<script>${registerServiceWorker}</script>`,
  ].join('\n    ');
  for (const marker of ['<!-- vorel:head -->', '<!-- vorel:splash -->']) {
    if (!html.includes(marker)) throw new Error(`${file}: no ${marker}`);
  }
  writeFileSync(
    file,
    deferSharedChunk(html, outDir)
      .replace('<!-- vorel:head -->', () => head)
      .replace('<!-- vorel:splash -->', () => markup),
  );
}

function writeManifest(outDir, colors) {
  const manifest = {
    id: '/',
    name: 'Vorel — artisans et services près de chez vous',
    short_name: 'Vorel',
    description: 'Trouvez un artisan près de chez vous, réservez-le et suivez la mission.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.brand,
    background_color: colors.light,
    icons: [
      { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(outDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * The service worker: the export's own files, precached under their revisions, and index.html
 * for every navigation, so that a repeat visit loads nothing but what changed and the app opens
 * offline. It has no runtime route: an API answer or a photo is never cached. A new export
 * replaces the worker at the next start and drops the files it no longer lists.
 */
async function writeServiceWorker(outDir) {
  // The push and notification-click handlers, beside the worker that imports them.
  copyFileSync(join(root, 'app', 'web', 'sw_push.js'), join(outDir, 'sw_push.js'));
  const { count, size, warnings } = await generateSW({
    importScripts: ['/sw_push.js'],
    globDirectory: outDir,
    // The install icons are the browser's to fetch when it needs them; offline needs none.
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*',
      'favicon.ico',
      'manifest.webmanifest',
    ],
    // The operators' console is fetched by operators when they open it: clients and providers
    // never download it, not even ahead.
    globIgnores: ['_expo/static/js/web/console_screen-*.js'],
    swDest: join(outDir, 'sw.js'),
    // Names under these folders carry their content hash: no revision needed.
    dontCacheBustURLsMatching: /^\/?(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/v1(\/|$)/, /^\/media\//],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

export async function finishWebExport(
  outDir,
  apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
) {
  const colors = await brandColors();
  await finishIndex(outDir, colors, apiBase);
  writeManifest(outDir, colors);
  writeCspSources(outDir);
  await writeServiceWorker(outDir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [outDir, only] = process.argv.slice(2);
  if (!outDir) {
    console.error('usage: node scripts/web_finish.mjs <export folder> [--service-worker-only]');
    process.exit(2);
  }
  if (only === '--service-worker-only') await writeServiceWorker(resolve(outDir));
  else await finishWebExport(resolve(outDir));
}
