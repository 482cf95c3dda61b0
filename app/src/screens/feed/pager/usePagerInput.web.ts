import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** Wheel and scroll gestures of a notch this large page once. */
const WHEEL_THRESHOLD = 30;
/** After a page turn, wheel events of the same gesture are ignored this long (ms). */
const WHEEL_QUIET_MS = 600;

/**
 * In the browser the pager also turns with the mouse wheel or touchpad and with the
 * arrow and page keys, besides dragging.
 */
export function usePagerInput(target: RefObject<View | null>, onNext: () => void, onPrevious: () => void): void {
  const handlers = useRef({ onNext, onPrevious });
  handlers.current = { onNext, onPrevious };
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    let quietUntil = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const now = Date.now();
      if (now < quietUntil || Math.abs(event.deltaY) < WHEEL_THRESHOLD) return;
      quietUntil = now + WHEEL_QUIET_MS;
      if (event.deltaY > 0) handlers.current.onNext();
      else handlers.current.onPrevious();
    };
    const onKey = (event: KeyboardEvent) => {
      const tag = (event.target as HTMLElement | null)?.tagName;
      if (tag === 'INPUT' || tag === 'TEXTAREA') return;
      if (event.key === 'ArrowDown' || event.key === 'PageDown') handlers.current.onNext();
      else if (event.key === 'ArrowUp' || event.key === 'PageUp') handlers.current.onPrevious();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.setAttribute('tabindex', '0');
    element.addEventListener('keydown', onKey);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('keydown', onKey);
    };
  }, [target]);
}
