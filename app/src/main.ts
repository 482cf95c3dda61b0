import { registerRootComponent } from 'expo';
import { Environment } from './config/environment';
import { debugLog } from './platform/log/debugLog';
import { createPlatformAdapters } from './platform/platformAdapters';
import { setupApp } from './setupApp';
import { MyApp } from './myApp';
import { dropFirstVideo, endFirstVideo } from './platform/firstVideo/firstVideoLayer';
import { feedShown, feedShowsNoVideo } from './screens/home_tabbar/feedShown';

/** The program's entry: fixes the environment, then runs start-up (not awaited). */
function main(): void {
  Environment.set('production');
  // The video drawn before the app (in the browser) goes once the feed plays its own.
  feedShown.subscribe(endFirstVideo);
  // Or at once, when the feed has no video to play in its place.
  feedShowsNoVideo.subscribe(dropFirstVideo);
  setupApp({ adapters: createPlatformAdapters(), showRoot: () => registerRootComponent(MyApp) }).catch(
    (error: unknown) => {
      debugLog(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    },
  );
}

// Evaluating this module starts the app (`index.ts` requires it once the first video shows).
main();
