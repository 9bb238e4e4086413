// What the rest of the app may use of notifications. Re-exports only.
export { NotificationsSection } from './presentation/notifications_section';
export { PushPrompt } from './presentation/push_prompt';
