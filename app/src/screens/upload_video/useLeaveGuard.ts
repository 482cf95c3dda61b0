import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useLatest } from '../../platform/state';
import { confirmLeaving } from './leaveDialog';
import { usePageUnloadGuard } from './pageUnloadGuard';

export interface LeaveGuard {
  shouldAsk: () => boolean;
  question: string;
  /** Runs when the user chose to leave anyway, before the screen goes. */
  onLeave: () => void;
  navigation: NavigationProp<ParamListBase>;
}

/**
 * Asks before the screen is left while `shouldAsk` holds: the system back action and
 * the back gesture are held until the user confirms.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const ref = useLatest(guard);
  useEffect(
    () =>
      guard.navigation.addListener('beforeRemove', (event) => {
        if (!ref.current.shouldAsk()) return;
        event.preventDefault();
        confirmLeaving(ref.current.question).then(
          (leave) => {
            if (!leave) return;
            ref.current.onLeave();
            guard.navigation.dispatch(event.data.action);
          },
          () => undefined,
        );
      }),
    [guard.navigation, ref],
  );
  usePageUnloadGuard(useCallback(() => ref.current.shouldAsk(), [ref]));
}
