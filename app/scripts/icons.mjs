// The app's icon font: the Material Community glyphs that our screens and the UI kit
// name, cut out of the full font (1.3 MB, about 7,400 glyphs) together with their map.
// The map and the font are committed; run this after using a new icon:
//   node app/scripts/icons.mjs          writes src/core/theme/icon_glyphs.json and assets/fonts/app_icons.ttf
//   node app/scripts/icons.mjs --check  fails when a named icon is missing from the map
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const appDir = fileURLToPath(new URL('..', import.meta.url));
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const fullMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
);
const mapFile = join(appDir, 'src/core/theme/icon_glyphs.json');
const fontFile = join(appDir, 'assets/fonts/app_icons.ttf');

function sources(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__mocks__') sources(path, out);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.test\.|\.property\./.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/**
 * Every quoted text of the sources that names a glyph. Wider than the icons shown
 * (a text may happen to be an icon's name), never narrower: icon names are literals
 * in our code and in the UI kit's.
 */
export function namedIcons() {
  const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'src');
  const names = new Set();
  for (const file of [...sources(join(appDir, 'src')), ...sources(paper)]) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/["'`]([a-z0-9]+(?:-[a-z0-9]+)*)["'`]/g)) {
      if (Object.hasOwn(fullMap, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

async function write() {
  const { default: subsetFont } = await import('subset-font');
  const names = namedIcons();
  const map = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
  const font = await subsetFont(
    readFileSync(join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
    names.map((name) => String.fromCodePoint(fullMap[name])).join(''),
    { targetFormat: 'truetype' },
  );
  writeFileSync(mapFile, `${JSON.stringify(map, null, 2)}\n`);
  writeFileSync(fontFile, font);
  console.log(`${names.length} icons, font ${(font.length / 1024).toFixed(1)} KB`);
}

function check() {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const missing = namedIcons().filter((name) => map[name] !== fullMap[name]);
  if (missing.length) {
    console.error(`icons missing from the app's font: ${missing.join(', ')}`);
    console.error('run: node app/scripts/icons.mjs');
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) check();
  else await write();
}
