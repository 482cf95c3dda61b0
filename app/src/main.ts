import { registerRootComponent } from 'expo';
import { Environment } from './config/environment';
import { debugLog } from './platform/log/debugLog';
import { createPlatformAdapters } from './platform/platformAdapters';
import { setupApp } from './setupApp';
import { MyApp } from './myApp';

/** The program's entry: fixes the environment, then runs start-up (not awaited). */
export function main(): void {
  Environment.set('production');
  setupApp({ adapters: createPlatformAdapters(), showRoot: () => registerRootComponent(MyApp) }).catch(
    (error: unknown) => {
      debugLog(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}
