import { LoginScreen, OtpScreen } from '../features/auth';
import { ConsoleScreen } from '../features/console';
import { DashboardScreen } from '../features/dashboard';
import { HomeFeedScreen, SplashScreen } from '../features/home';
import { ChatScreen, ConversationsScreen, unreadBadge } from '../features/messaging';
import {
  isMissionFilter,
  Mission,
  MissionDetailScreen,
  MissionsScreen,
} from '../features/missions';
import { EditProfileScreen, type EditorSection, ProfileScreen } from '../features/profile';
import { ProviderCard, ProviderDetailScreen, SearchScreen } from '../features/providers';
import { isJsonObject } from '../core/util/read';
import { route } from '../core/router/route';

// Every location of the app, in the order they are matched. The names are the
// navigators' screen names; the routes with a tab are the home shell's branches, in the
// order of its bar.

const isText = (value: unknown): value is string => typeof value === 'string';

/** What the sign-in screen hands the code screen; null counts as absent. */
interface OtpExtra {
  readonly phone?: string | null;
  readonly devCode?: string | null;
}

function isOtpExtra(value: unknown): value is OtpExtra {
  const optionalText = (v: unknown) => v === undefined || v === null || isText(v);
  return isJsonObject(value) && optionalText(value.phone) && optionalText(value.devCode);
}

export const routes = {
  splash: route({ path: '/splash', access: 'restoring', screen: () => <SplashScreen /> }),
  login: route({ path: '/login', access: 'signedOut', screen: () => <LoginScreen /> }),
  otp: route({
    path: '/otp',
    access: 'signedOut',
    extra: isOtpExtra,
    preload: OtpScreen.preload,
    screen: ({ extra }) => (
      <OtpScreen phone={extra?.phone ?? ''} devCode={extra?.devCode ?? undefined} />
    ),
  }),
  provider: route({
    path: '/provider/:id',
    access: 'signedIn',
    extra: (value): value is ProviderCard => value instanceof ProviderCard,
    preload: ProviderDetailScreen.preload,
    screen: ({ params, extra }) => <ProviderDetailScreen id={params.id} card={extra} />,
  }),
  mission: route({
    path: '/mission/:id',
    access: 'signedIn',
    extra: (value): value is Mission => value instanceof Mission,
    preload: MissionDetailScreen.preload,
    screen: ({ params, extra }) => <MissionDetailScreen id={params.id} mission={extra} />,
  }),
  chat: route({
    path: '/chat/:id',
    access: 'signedIn',
    extra: isText,
    preload: ChatScreen.preload,
    screen: ({ params, extra }) => <ChatScreen id={params.id} title={extra} />,
  }),
  console: route({ path: '/console', access: 'signedIn', screen: () => <ConsoleScreen /> }),
  profileEdit: route({
    path: '/profile/edit',
    access: 'signedIn',
    // The section to scroll to, when a screen leads to one.
    extra: (value): value is EditorSection => value === 'services',
    preload: EditProfileScreen.preload,
    screen: ({ extra }) => <EditProfileScreen section={extra} />,
  }),
  // A provider's shell opens at their dashboard, where a client's opens at the feed.
  dashboard: route({
    path: '/dashboard',
    access: 'signedIn',
    tab: {
      label: ['Espace', 'Dashboard'],
      icon: 'view-dashboard-outline',
      selectedIcon: 'view-dashboard',
      roles: ['provider'],
    },
    preload: DashboardScreen.preload,
    screen: () => <DashboardScreen />,
  }),
  home: route({
    path: '/',
    access: 'signedIn',
    tab: {
      label: ['Accueil', 'Home'],
      icon: 'home-outline',
      selectedIcon: 'home',
      roles: ['client'],
    },
    preload: HomeFeedScreen.preload,
    screen: () => <HomeFeedScreen />,
  }),
  search: route({
    path: '/search',
    access: 'signedIn',
    tab: { label: ['Recherche', 'Search'], icon: 'magnify', selectedIcon: 'magnify' },
    extra: isText,
    // A new category (or none, after the tab is chosen again) is a new search.
    preload: SearchScreen.preload,
    screen: ({ extra, extraKey }) => <SearchScreen key={extraKey ?? 'none'} categoryId={extra} />,
  }),
  missions: route({
    path: '/missions',
    access: 'signedIn',
    tab: {
      label: ['Missions', 'Missions'],
      icon: 'clipboard-text-outline',
      selectedIcon: 'clipboard-text',
    },
    // The dashboard's counters open the list narrowed to their missions.
    extra: isMissionFilter,
    preload: MissionsScreen.preload,
    screen: ({ extra, extraKey }) => <MissionsScreen key={extraKey ?? 'all'} filter={extra} />,
  }),
  messages: route({
    path: '/messages',
    access: 'signedIn',
    tab: {
      label: ['Messages', 'Messages'],
      icon: 'chat-outline',
      selectedIcon: 'chat',
      badge: unreadBadge,
    },
    preload: ConversationsScreen.preload,
    screen: () => <ConversationsScreen />,
  }),
  profile: route({
    path: '/profile',
    access: 'signedIn',
    tab: { label: ['Profil', 'Profile'], icon: 'account-outline', selectedIcon: 'account' },
    preload: ProfileScreen.preload,
    screen: () => <ProfileScreen />,
  }),
};

export type RouteName = keyof typeof routes;
type RouteTable = typeof routes;

declare module '../core/router/route' {
  // The table's types reach `locationOf` and the router without an import of its screens.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppRoutes extends RouteTable {}
}
