/*
 * Checks the icon lookup against the keys found in the server's seed source and against keys that
 * must get the generic icon.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphs from '../../../core/theme/icon_glyphs.json';
import { categoryIcon } from './category_icon';

// The icon keys the server's taxonomy sends, read from its seed data.
const seeded = [
  ...readFileSync(join(__dirname, '../../../../../server/src/seed/taxonomy.ts'), 'utf8').matchAll(
    /^\s+icon: '([a-z]+)',$/gm,
  ),
].map((match) => match[1]);

describe('categoryIcon', () => {
  it('gives every category the server sends an icon of its own, drawn by the app’s font', () => {
    // Without a match in the seed file, the checks below would pass on an empty list.
    expect(seeded.length).toBeGreaterThan(0);
    const icons = seeded.map(categoryIcon);
    expect(icons).not.toContain('shape');
    expect(new Set(icons).size).toBe(seeded.length);
    for (const icon of icons) expect(Object.hasOwn(glyphs, icon)).toBe(true);
  });

  // 'toString' and '__proto__' would find inherited members if the lookup did not test for own
  // keys.
  it.each(['category', 'Plumbing', 'PLUMBING', ' plumbing', 'toString', '__proto__', ''])(
    'gives "%s", a key it does not know exactly, the generic icon',
    (key) => {
      expect(categoryIcon(key)).toBe('shape');
    },
  );
});
