import { prepareFirstVideo } from './src/firstVideo';

// The first video is drawn before the rest of the app is evaluated (in the browser: with a
// stored session, see `src/firstVideo.web.ts`); the app's modules are evaluated only then.
void prepareFirstVideo().then(() => {
  // A plain require, so that `src/main` (which starts the app) is evaluated only now.
  require('./src/main');
});
