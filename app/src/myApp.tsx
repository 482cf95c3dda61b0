import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { appRoutes } from './composition/routes';
import { AppNavigator } from './platform/navigation';

const APP_TITLE = 'Quendra';

/**
 * The app root: the route table over the navigation stack, starting at "/". Every text
 * is drawn at a scale of 1.0 (the app's text views turn font scaling off).
 */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppNavigator routes={appRoutes} initialLocation="/" title={APP_TITLE} />
    </SafeAreaProvider>
  );
}
