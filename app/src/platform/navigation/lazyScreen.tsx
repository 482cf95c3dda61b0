import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { importOnDemand } from '../crash/errorHooks';
import type { RouteScreenProps } from './routes';

/**
 * A route's screen whose code is loaded the first time it is shown (in the browser build, a
 * file of its own, fetched then); until it is there, an empty page of the screen's size.
 */
export function lazyScreen(load: () => Promise<ComponentType<RouteScreenProps>>): ComponentType<RouteScreenProps> {
  const Loaded = lazy(async () => ({ default: await importOnDemand(load) }));
  function LazyScreen(props: RouteScreenProps) {
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
