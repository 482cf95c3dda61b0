import type { BlockAppApi } from '../../network/apis/block_app/remoteBlockAppApi';
import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';
import { Observable, ProvidedFactory } from '../../platform/state';

/**
 * The block gate: asks the backend once at start-up whether this app version may be
 * used. It fails closed: any failure at all (an error code, an HTTP error, no network,
 * a time-out) blocks the app.
 */
export class BlockAppManager {
  private static instance: BlockAppManager | undefined;
  private static readonly api = new ProvidedFactory<BlockAppApi>('BlockAppManager.shared');

  /** How the shared gate gets its adapter; the composition says so before start-up uses it. */
  static provide(makeApi: () => BlockAppApi): void {
    BlockAppManager.api.provide(makeApi);
  }

  static get shared(): BlockAppManager {
    BlockAppManager.instance ??= new BlockAppManager(BlockAppManager.api.create());
    return BlockAppManager.instance;
  }

  /** For tests: replace the shared gate (undefined makes a fresh one at next use). */
  static setSharedForTesting(manager: BlockAppManager | undefined): void {
    BlockAppManager.instance = manager;
  }

  readonly blocked = new Observable<boolean>(false);

  constructor(private readonly api: BlockAppApi) {}

  async getBlockStatus(): Promise<void> {
    try {
      await this.api.checkAppStatus();
    } catch (error) {
      debugLog(errorText(error));
      this.blocked.value = true;
    }
  }
}
