import { lazyScreen } from '../../core/router/lazy_screen';

// What the rest of the app may use of sign-in. Re-exports only; screens are
// fetched and run when first shown.
export {
  AuthController,
  AuthSignedIn,
  AuthSignedOut,
  AuthUnknown,
  currentUser,
  type AuthState,
} from './presentation/auth_controller';
export type { AppUser, UserRole } from './domain/app_user';
export { LoginScreen } from './presentation/login_screen';
export const OtpScreen = lazyScreen(() =>
  import('./presentation/otp_screen').then((m) => m.OtpScreen),
);
export {
  authControllerSingleton,
  authRepositorySingleton,
  useAuthState,
} from './presentation/auth_queries';
