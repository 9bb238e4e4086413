// What the rest of the app may use of missions. Re-exports only: nothing here runs a
// screen before it is shown.
export { Mission } from './domain/mission';
export {
  invalidateMissions,
  missionEventsKey,
  missionKey,
  missionsListKey,
} from './presentation/missions_queries';
export { showBookingSheet } from './presentation/booking_sheet';
export { MissionDetailScreen } from './presentation/mission_detail_screen';
export { MissionsScreen } from './presentation/missions_screen';
