// What the rest of the app may use of sign-in. Re-exports only: nothing here runs a
// screen before it is shown.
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
export { OtpScreen } from './presentation/otp_screen';
export {
  authControllerSingleton,
  authRepositorySingleton,
  useAuthState,
} from './presentation/auth_queries';
