import { errorText } from '../../network/exception/exceptions';
import { debugLog } from '../../platform/log/debugLog';

interface OptimisticChange<T> {
  /** The state shown now, restored when the request fails. */
  from: T;
  /** The state shown at once, before the request is sent. */
  to: T;
  /** Makes a state visible: writes it, or announces it to every screen that shows it. */
  show: (state: T) => void;
  /** The request that makes the change on the backend. */
  send: () => Promise<void>;
}

/**
 * A change without feedback (like, save, follow): the new state shows at once, the
 * request follows, and a failed request puts the old state back; the failure itself
 * only goes to the debug log.
 */
export async function optimisticToggle<T>({ from, to, show, send }: OptimisticChange<T>): Promise<void> {
  show(to);
  try {
    await send();
  } catch (error) {
    debugLog(errorText(error));
    show(from);
  }
}
