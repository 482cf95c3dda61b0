import { useMemo } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { overlayRoutes, AppNavigator, type RouteDefinition } from './platform/navigation';
import { recordingRoutes } from './recordingComposition';
import { AppScreen } from './screens/app/AppScreen';
import { watchingRoutes } from './screens/feed/watchingRoutes';
import { HomeTabbar } from './screens/home_tabbar/HomeTabbar';
import { WELCOME_ROUTE } from './screens/signup/routes';
import { WelcomeScreen } from './screens/signup/WelcomeScreen';

export const APP_TITLE = 'Quendra';

/** The route table; each screen's route is added with its screen. */
export function buildRoutes(): RouteDefinition[] {
  return [
    { name: '/', component: () => <AppScreen /> },
    { name: '/home', component: () => <HomeTabbar /> },
    { name: WELCOME_ROUTE, component: WelcomeScreen },
    ...watchingRoutes,
    ...recordingRoutes,
    ...overlayRoutes,
  ];
}

/**
 * The app root: the route table over the navigation stack, starting at "/". Every text
 * is drawn at a scale of 1.0 (the app's text views turn font scaling off).
 */
export function MyApp() {
  const routes = useMemo(buildRoutes, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppNavigator routes={routes} initialLocation="/" title={APP_TITLE} />
    </SafeAreaProvider>
  );
}
