import { appGlobals } from './dependencies';
import { loadAppFonts } from './constants/fonts';
import { errorText } from './network/exception/exceptions';
import { debugLog } from './platform/log/debugLog';
import { BlockAppManager } from './repository/block_app/blockAppManager';
import { handleDynamicLink } from './repository/referral/referralCapture';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { startFirstForYouPage, firstForYouPage } from './composition/feed';
import { initDependencies, provideSharedManagers } from './composition/initDependencies';
import { installPlatformAdapters, type PlatformAdapters } from './platform/adapters';
import { AttestationService, type AttestationProvider } from './platform/attestation/attestation';
import { CameraListService } from './platform/camera/cameraList';
import { CrashReporter } from './platform/crash/crashReporter';
import { installErrorHooks } from './platform/crash/errorHooks';
import { reportFailuresTo } from './common/utils/failureReports';
import { DeviceInfoService, type PlatformOs } from './platform/device/deviceInfo';
import { registry } from './platform/state/registry';
import { LocalizedProvider } from './repository/localized/implementations/localizedProvider';
import { NextPostAvailableManager } from './repository/next_post_manager/nextPostAvailableManager';
import { TimezoneProvider } from './platform/timezone/timezoneProvider';

interface SetupOptions {
  adapters: PlatformAdapters;
  /** Shows the app root; called last, once everything before it is ready. */
  showRoot: () => void;
}

function attestationProvider(platform: PlatformOs): AttestationProvider {
  if (platform === 'android') return 'playIntegrity';
  if (platform === 'ios' || platform === 'macos') return 'deviceCheck';
  return 'local';
}

/**
 * The start-up sequence: every step is awaited before the next. Two things run beside it
 * from the start: the for-you request (with a stored session) and the font files, which
 * the root waits for just before it is shown. Only the camera query is guarded here;
 * translations, the time-zone offset, the posting cool-down and the block status handle
 * their own failures; a failure of any other step ends the sequence without showing the
 * root (and drops the early for-you answer), reported once the error hooks exist.
 */
export async function setupApp({ adapters, showRoot }: SetupOptions): Promise<void> {
  let hooksInstalled = false;
  try {
    // The toolkit's binding to the platform: here, the platform adapters.
    installPlatformAdapters(adapters);
    provideSharedManagers();

    // The stored session is read now; with one, the for-you list is asked for as soon as
    // attestation is active, beside the steps below, and its first video starts
    // downloading. The feed takes this answer when it opens.
    let attestationActive: () => void = () => {};
    // The font files load meanwhile too; the root waits for them at its step.
    const fontsLoaded = loadAppFonts().then(
      () => undefined,
      (error: unknown) => error ?? new Error('The fonts could not be loaded'),
    );
    startFirstForYouPage(
      new Promise<void>((resolve) => {
        attestationActive = resolve;
      }),
    );

    // The cameras; none when they cannot be listed.
    try {
      appGlobals.cameras = await registry.find(CameraListService).availableCameras();
    } catch {
      appGlobals.cameras = [];
    }

    // The options of the hosted services for this platform (fails on other platforms).
    const platform = registry.find(DeviceInfoService).platform;
    DefaultFirebaseOptions.forPlatform(platform);

    // Attestation with the provider of this platform.
    await registry.find(AttestationService).activate(attestationProvider(platform));
    attestationActive();

    // Error hooks: uncaught errors become fatal crash reports; failures the view models handle, non-fatal ones.
    installErrorHooks(registry.find(CrashReporter));
    reportFailuresTo(registry.find(CrashReporter));
    hooksInstalled = true;

    // The link that opened the app, and later ones: referral capture.
    await handleDynamicLink();

    // Translations, before any screen is built.
    await LocalizedProvider.shared.prepareTranslation();

    // The time-zone offset (never fails; stays 0 on error).
    await TimezoneProvider.shared.init();

    // The posting cool-down.
    await NextPostAvailableManager.shared.handleAppStart();

    // The block status of this app version.
    await BlockAppManager.shared.getBlockStatus();

    // The service registry.
    initDependencies();

    // The app root, once its fonts are loaded (without them it falls back to the system font).
    const fontFailure = await fontsLoaded;
    if (fontFailure !== undefined) debugLog(errorText(fontFailure));
    showRoot();
  } catch (error) {
    firstForYouPage().drop();
    if (hooksInstalled) {
      await registry.find(CrashReporter).recordError(error, error instanceof Error ? error.stack : undefined, true);
    }
    throw error;
  }
}
