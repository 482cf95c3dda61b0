import { useMemo } from 'react';
import { overlayRoutes, AppNavigator, type RouteDefinition } from './platform/navigation';
import { PlaceholderRoot } from './screens/placeholder/PlaceholderRoot';

export const APP_TITLE = 'Quendra';

/** The route table; each screen's route is added with its screen. */
export function buildRoutes(): RouteDefinition[] {
  return [{ name: '/', component: PlaceholderRoot }, ...overlayRoutes];
}

/** The app root: the route table over the navigation stack, starting at "/". */
export function MyApp() {
  const routes = useMemo(buildRoutes, []);
  return <AppNavigator routes={routes} initialLocation="/" title={APP_TITLE} />;
}
