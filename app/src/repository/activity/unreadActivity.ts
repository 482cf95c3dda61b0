import { errorText } from '../../network/exception/exceptions';
import type { ActivityRepository } from '../../network/apis/activity/remoteActivityAPI';
import { debugLog } from '../../platform/log/debugLog';
import { Observable, ProvidedFactory } from '../../platform/state';

/**
 * How many rows of the activity inbox are unread, for every bell that shows it. It is asked
 * for again when a screen with a bell appears and when a push message arrives, and is 0 once
 * the inbox has been read.
 */
export class UnreadActivity {
  private static instance: UnreadActivity | undefined;
  private static readonly repository = new ProvidedFactory<ActivityRepository>('UnreadActivity.shared');

  /** How the shared count gets its adapter; the composition says so at start-up. */
  static provide(make: () => ActivityRepository): void {
    UnreadActivity.repository.provide(make);
  }

  /** The one count of the process, made on first use. */
  static get shared(): UnreadActivity {
    UnreadActivity.instance ??= new UnreadActivity(UnreadActivity.repository.create());
    return UnreadActivity.instance;
  }

  readonly count = new Observable<number>(0);
  private asking: Promise<void> | undefined;

  constructor(private readonly repository: ActivityRepository) {}

  /** Asks the server; calls that come while one is under way share it. */
  refresh(): Promise<void> {
    this.asking ??= this.repository
      .unreadCount()
      .then(
        (count) => {
          this.count.value = count;
        },
        (error: unknown) => debugLog(errorText(error)),
      )
      .finally(() => {
        this.asking = undefined;
      });
    return this.asking;
  }

  /** The inbox was read. */
  cleared(): void {
    this.count.value = 0;
  }
}
