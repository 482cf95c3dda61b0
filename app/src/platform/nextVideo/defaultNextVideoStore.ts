import { ReactNativeAppLifecycle } from '../lifecycle/appLifecycle';
import { FileNextVideoStore } from './fileNextVideoStore';
import type { NextVideoStore } from './nextVideoStore';
import { SaveOnLeaveNextVideoStore } from './saveOnLeaveNextVideoStore';

/** The store of the phone builds: the file is downloaded once, when the app leaves the screen. */
export function createNextVideoStore(): NextVideoStore {
  return new SaveOnLeaveNextVideoStore(new FileNextVideoStore(), new ReactNativeAppLifecycle());
}
