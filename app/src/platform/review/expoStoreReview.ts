import * as ExpoReview from 'expo-store-review';
import { StoreReview } from './storeReview';

/**
 * The review prompt of the App Store and of Google Play. The store page comes from the
 * app configuration (`ios.appStoreUrl`, `android.playStoreUrl`).
 */
export class ExpoStoreReview extends StoreReview {
  isAvailable(): Promise<boolean> {
    return ExpoReview.isAvailableAsync();
  }
  requestReview(): Promise<void> {
    return ExpoReview.requestReview();
  }
  storePageUrl(): string | null {
    return ExpoReview.storeUrl();
  }
}
