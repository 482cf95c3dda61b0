import { useMemo, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers, type View } from 'react-native';
import { useLatest } from '../../../platform/state';

/** What the pager does with the user's input. */
export interface PagerInputHandlers {
  /** The finger moved the page by `dy` points from where it started. */
  onDrag(dy: number): void;
  /** The finger left after moving `dy` points at speed `vy` (points per millisecond). */
  onRelease(dy: number, vy: number): void;
  onNext(): void;
  onPrevious(): void;
  /** The pager's height, where the platform reports it apart from layout events. */
  onHeight(height: number): void;
}

/**
 * On phones the pager follows the vertical swipe gesture; the handlers go on the pager's
 * view. `shown` tells whether the pager's view is on screen now.
 */
export function usePagerInput(
  _target: RefObject<View | null>,
  handlers: PagerInputHandlers,
  _shown: boolean,
): GestureResponderHandlers | undefined {
  const current = useLatest(handlers);
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => current.current.onDrag(g.dy),
        onPanResponderRelease: (_e, g) => current.current.onRelease(g.dy, g.vy),
        onPanResponderTerminate: () => current.current.onRelease(0, 0),
      }).panHandlers,
    [current],
  );
}
