import { lazy, Suspense, type ReactElement } from 'react';
import { View } from 'react-native';
import { importOnDemand } from '../../platform/crash/errorHooks';

/**
 * A tab page whose code loads when the page is first drawn (in the browser build, a file of
 * its own). The page itself is built once, when its code has arrived.
 */
export function lazyPage(load: () => Promise<() => ReactElement>): () => ReactElement {
  return () => {
    const Page = lazy(async () => {
      const element = (await importOnDemand(load))();
      return { default: () => element };
    });
    return (
      <Suspense fallback={<View style={{ flex: 1 }} />}>
        <Page />
      </Suspense>
    );
  };
}
