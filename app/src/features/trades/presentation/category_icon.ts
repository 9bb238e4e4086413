import type { IconName } from '../../../shared/widgets/app_badge';

// Category keys as the server sends them; comparison is exact (case-sensitive).
const iconByKey: Readonly<Record<string, IconName>> = {
  home: 'toolbox',
  house: 'toolbox',
  plumbing: 'pipe-wrench',
  electrical: 'power-plug',
  cleaning: 'broom',
  beauty: 'content-cut',
  auto: 'car',
  tech: 'devices',
  event: 'party-popper',
  moving: 'truck',
  garden: 'grass',
  tutoring: 'school',
  food: 'silverware-fork-knife',
};

/** The icon of a category's `icon` key; unknown keys (and "category") get the generic one. */
export function categoryIcon(key: string): IconName {
  return Object.hasOwn(iconByKey, key) ? iconByKey[key]! : 'shape';
}
