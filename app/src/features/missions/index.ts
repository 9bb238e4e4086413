import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of missions. Re-exports only; screens are
// fetched and run when first shown.
export { isMissionFilter, Mission, type MissionFilter, readMission } from './domain/mission';
export { hasBookingDraft } from './presentation/booking_draft';
export {
  invalidateMissions,
  missionEventsKey,
  missionKey,
  missionsListKey,
} from './presentation/missions_keys';
export { ownMissionStepsSingleton } from './presentation/own_steps';
/** Opens the booking sheet, its code fetched at the first opening. */
export const showBookingSheet: (typeof import('./presentation/booking_sheet'))['showBookingSheet'] =
  (...args) => import('./presentation/booking_sheet').then((m) => m.showBookingSheet(...args));
export const MissionDetailScreen = lazyScreen(() =>
  import('./presentation/mission_detail_screen').then((m) => m.MissionDetailScreen),
);
export const MissionsScreen = lazyScreen(() =>
  import('./presentation/missions_screen').then((m) => m.MissionsScreen),
);
