// What the rest of the app may use of the profile. Re-exports only: nothing here runs a
// screen before it is shown.
export { EditProfileScreen } from './presentation/edit_profile_screen';
export { ProfileScreen } from './presentation/profile_screen';
export {
  providerTradesKey,
  useProviderTrades,
  useVerification,
} from './presentation/profile_queries';
