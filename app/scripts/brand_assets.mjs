// Every icon of the app, drawn from one source: the mark (assets/brand/mark.svg) on the brand's
// colours (src/core/theme/brand.ts). The files are committed; after changing either source run
//   node app/scripts/brand_assets.mjs          writes the native icons and splash images under
//                                              assets/brand/ and the web icons under public/
//   node app/scripts/brand_assets.mjs --check  fails when the files are older than their sources
// The export uses `brandSvg` for the page's splash and `brandColors` for the web manifest.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const markFile = join(appDir, 'assets/brand/mark.svg');
const brandFile = join(appDir, 'src/core/theme/brand.ts');
const stampFile = join(appDir, 'assets/brand/generated.json');
const sources = [markFile, brandFile, fileURLToPath(import.meta.url)];

/** The brand colour and the two screen backgrounds, from the app's own module. */
export async function brandColors() {
  const { tsImport } = await import('tsx/esm/api');
  const brand = await tsImport(pathToFileURL(brandFile).href, import.meta.url);
  return { brand: brand.brandColor, ...brand.screenBackgrounds };
}

/**
 * The mark in a 100 × 100 square: `scale` of the square, centred, on `background` (none when
 * absent), a rounded square when `rounded`.
 */
export function brandSvg(colors, { background, rounded = false, scale = 1 }) {
  const mark = readFileSync(markFile, 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .match(/<svg[^>]*>([\s\S]*)<\/svg>/)[1]
    .replace(/\s*\n\s*/g, '');
  const size = 100 * scale;
  const at = (100 - size) / 2;
  const plate = background
    ? `<rect width="100" height="100"${rounded ? ' rx="22"' : ''} fill="${background}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" color="${colors.brand}">` +
    `${plate}<svg x="${at}" y="${at}" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `${mark}</svg></svg>`
  );
}

function sourcesHash() {
  const hash = createHash('sha256');
  for (const file of sources) hash.update(readFileSync(file));
  return hash.digest('hex');
}

/** An .ico holding PNG images (every browser reads PNG entries). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function generate() {
  const { default: sharp } = await import('sharp');
  const colors = await brandColors();
  const png = (svg, size) =>
    sharp(Buffer.from(svg), { density: (72 * size) / 100 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
  const full = (scale) => brandSvg(colors, { background: colors.brand, scale });
  const rounded = (scale) => brandSvg(colors, { background: colors.brand, rounded: true, scale });
  // Android crops the adaptive foreground to a shape within its middle 66 of 108 units; the
  // mark fills 80 % of its own box, so 0.72 keeps it inside. Maskable web icons: 80 %.
  const files = {
    'assets/brand/icon.png': [full(0.86), 1024],
    'assets/brand/adaptive_icon.png': [brandSvg(colors, { scale: 0.72 }), 1024],
    'assets/brand/splash_icon.png': [brandSvg(colors, { scale: 1 }), 512],
    'assets/brand/splash_icon_dark.png': [rounded(0.86), 512],
    'public/icons/icon_192.png': [rounded(0.86), 192],
    'public/icons/icon_512.png': [rounded(0.86), 512],
    'public/icons/maskable_512.png': [full(0.74), 512],
    'public/icons/apple_touch_icon.png': [full(0.8), 180],
  };
  for (const [path, [svg, size]] of Object.entries(files)) {
    const out = join(appDir, path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, await png(svg, size));
  }
  const favicon = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, data: await png(rounded(1), size) })),
  );
  writeFileSync(join(appDir, 'public/favicon.ico'), ico(favicon));
  writeFileSync(stampFile, `${JSON.stringify({ sources: sourcesHash() }, null, 2)}\n`);
  console.log(`wrote ${Object.keys(files).length + 1} images`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    if (stamp.sources !== sourcesHash()) {
      console.error(
        'the brand images are older than their sources: run node app/scripts/brand_assets.mjs',
      );
      process.exit(1);
    }
  } else {
    await generate();
  }
}
