/**
 * The missions screens' icons, by their Material names, as the names of the one
 * icon family the app bundles (MaterialCommunityIcons).
 */
export const missionIcons = {
  chat_bubble_outline_rounded: 'chat-outline',
  star_rounded: 'star',
  star_outline_rounded: 'star-outline',
  schedule_rounded: 'clock-outline',
  place_outlined: 'map-marker-outline',
  payments_outlined: 'cash-multiple',
  phone_outlined: 'phone-outline',
  whatsapp: 'whatsapp',
} as const;
