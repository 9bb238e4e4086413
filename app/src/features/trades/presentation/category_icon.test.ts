/*
 * Checks the icon of each known category key, and that a key in another case, an inherited member
 * name such as "toString" or an empty key falls back to "shape".
 */
import { categoryIcon } from './category_icon';

describe('categoryIcon', () => {
  it.each([
    ['home', 'toolbox'],
    ['house', 'toolbox'],
    ['plumbing', 'pipe-wrench'],
    ['electrical', 'power-plug'],
    ['cleaning', 'broom'],
    ['beauty', 'content-cut'],
    ['auto', 'car'],
    ['tech', 'devices'],
    ['event', 'party-popper'],
    ['moving', 'truck'],
    ['garden', 'grass'],
    ['tutoring', 'school'],
    ['food', 'silverware-fork-knife'],
    ['category', 'shape'],
    ['Plumbing', 'shape'],
    ['toString', 'shape'],
    ['', 'shape'],
  ])('%s → %s', (key, icon) => {
    expect(categoryIcon(key)).toBe(icon);
  });
});
