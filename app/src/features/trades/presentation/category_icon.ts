import type { AppIconName } from '../../../core/theme/app_icons';

// Category keys as the server sends them; comparison is exact (case-sensitive). Each
// comment names the Material Symbols icon the glyph stands in for.
const iconByKey: Readonly<Record<string, AppIconName>> = {
  home: 'toolbox', // home_repair_service
  house: 'toolbox', // home_repair_service
  plumbing: 'pipe-wrench', // plumbing
  electrical: 'power-plug', // electrical_services
  cleaning: 'broom', // cleaning_services
  beauty: 'content-cut', // content_cut
  auto: 'car', // directions_car
  tech: 'devices', // devices
  event: 'party-popper', // celebration
  moving: 'truck', // local_shipping
  garden: 'grass', // grass
  tutoring: 'school', // school
  food: 'silverware-fork-knife', // restaurant
};

/** The icon of a category's `icon` key; unknown keys (and "category") get the generic one. */
export function categoryIcon(key: string): AppIconName {
  return Object.hasOwn(iconByKey, key) ? iconByKey[key]! : 'shape'; // category
}
