import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of the profile. Re-exports only; screens are
// fetched and run when first shown.
export const EditProfileScreen = lazyScreen(() =>
  import('./presentation/edit_profile_screen').then((m) => m.EditProfileScreen),
);
export type { EditorSection } from './presentation/profile_form';
export const ProfileScreen = lazyScreen(() =>
  import('./presentation/profile_screen').then((m) => m.ProfileScreen),
);
export { useVerification } from './presentation/profile_queries';
