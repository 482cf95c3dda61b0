import { LifecycleEventHandler } from '../../common/utils/lifecycleEventHandler';
import type { AppLifecycle } from '../../platform/lifecycle/appLifecycle';
import type { PermissionService } from '../../platform/permissions/permissions';
import { Observable, type EventChannel, type Unsubscribe } from '../../platform/state';
import { homeAddressAsked, homeAddressOf, homePageOf, searchTextAsked, searchTextShown } from './homeAddress';

export const FEED_TAB = 0;
export const SEARCH_TAB = 1;
export const RECORD_TAB = 2;
export const WALLET_TAB = 3;
export const PROFILE_TAB = 4;

const COOL_DOWN_NOTICE_MS = 3_000;

/** What the record tab shows: nothing, or the page that asks for the permissions. */
type RecordPage = 'empty' | 'permissionRequest';

interface HomeTabbarDeps {
  permissions: PermissionService;
  /** The posting cool-down; more than 0 seconds left means it runs. */
  nextPost: { readonly remainingSeconds: number };
  lifecycle: AppLifecycle;
  videoUploaded: EventChannel<void>;
  /** Opens the recorder full screen; `onClose` runs when it closes. Absent while the app has no recorder. */
  openRecorder?: (onClose: () => void) => void;
  noticeMs?: number;
}

/** The home tab bar's state: the selected page, the bar colour, the record tab's guards. */
export class HomeTabbarViewModel {
  readonly selectedIndex = new Observable<number>(FEED_TAB);
  /** Black on the feed, white on search, wallet and profile; the record tab leaves it as it was. */
  readonly darkBar = new Observable<boolean>(true);
  readonly showCoolDownNotice = new Observable<boolean>(false);
  readonly recordPage = new Observable<RecordPage>('empty');
  /** Redrawn after each permission check that gave an answer. */
  readonly permissionsGranted = new Observable<boolean>(false);
  /** The address of the page shown ("/", "/search?q=dan", "/wallet", "/account"); the record tab keeps the last. */
  readonly address = new Observable<string>('/');

  private permissionCheckRunning = false;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly deps: HomeTabbarDeps) {}

  /** Starts the foreground re-check and the reaction to finished uploads. */
  start(): void {
    const handler = new LifecycleEventHandler(() => void this.handleResume());
    this.subscriptions.push(handler.observe(this.deps.lifecycle));
    this.subscriptions.push(this.deps.videoUploaded.subscribe(() => void this._handleBottomBarTap(FEED_TAB)));
    this.subscriptions.push(searchTextShown.subscribe(() => this.updateAddress()));
    // A page asked for by the address the app was opened at, now or later.
    const takeAsked = () => {
      const asked = homeAddressAsked.value;
      if (asked === null) return;
      homeAddressAsked.value = null;
      this.showAddress(asked);
    };
    this.subscriptions.push(homeAddressAsked.subscribe(takeAsked));
    takeAsked();
  }

  /** Shows the page an address of the home names (see `homePageOf`); any other address changes nothing. */
  showAddress(address: string): void {
    const page = homePageOf(address);
    if (!page) return;
    if (page.tab === SEARCH_TAB && page.searchText !== searchTextShown.value) searchTextAsked.value = page.searchText;
    this.select(page.tab);
  }

  private updateAddress(): void {
    const address = homeAddressOf(this.selectedIndex.value, searchTextShown.value);
    if (address !== null) this.address.value = address;
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  private select(index: number): void {
    this.selectedIndex.value = index;
    if (index === FEED_TAB) this.darkBar.value = true;
    else if (index !== RECORD_TAB) this.darkBar.value = false;
    this.updateAddress();
  }

  async _handleBottomBarTap(index: number): Promise<void> {
    if (index !== RECORD_TAB) {
      this.select(index);
      return;
    }
    const granted = await this._checkPermissionsGranted();
    if (granted === undefined) return;
    this.permissionsGranted.value = granted;
    if (!granted) {
      this.recordPage.value = 'permissionRequest';
      this.select(RECORD_TAB);
      return;
    }
    if (this.deps.nextPost.remainingSeconds > 0) {
      this.showNotice();
      this.select(FEED_TAB);
      return;
    }
    this.recordPage.value = 'empty';
    this.select(RECORD_TAB);
    this.deps.openRecorder?.(() => this.select(FEED_TAB));
  }

  /**
   * Camera, microphone and photo library, one after the other: granted when camera and
   * microphone are. While a check runs, another gives no answer at all (undefined).
   */
  async _checkPermissionsGranted(): Promise<boolean | undefined> {
    if (this.permissionCheckRunning) return undefined;
    this.permissionCheckRunning = true;
    try {
      const ask = (kind: 'camera' | 'microphone' | 'photoLibrary') =>
        this.deps.permissions.request(kind).catch(() => false);
      const camera = await ask('camera');
      const microphone = await ask('microphone');
      await ask('photoLibrary');
      return camera && microphone;
    } finally {
      this.permissionCheckRunning = false;
    }
  }

  /** Back in the foreground: check again; open the recorder if the permissions were just granted. */
  async handleResume(): Promise<void> {
    const before = this.permissionsGranted.value;
    const granted = await this._checkPermissionsGranted();
    if (granted === undefined) return;
    this.permissionsGranted.value = granted;
    if (this.selectedIndex.value === RECORD_TAB && !before && granted) await this._handleBottomBarTap(RECORD_TAB);
  }

  private showNotice(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.showCoolDownNotice.value = true;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.showCoolDownNotice.value = false;
    }, this.deps.noticeMs ?? COOL_DOWN_NOTICE_MS);
  }
}
