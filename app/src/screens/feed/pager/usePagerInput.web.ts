import { useEffect, type RefObject } from 'react';
import type { GestureResponderHandlers, View } from 'react-native';
import { useLatest } from '../../../platform/state';
import type { PagerInputHandlers } from './usePagerInput';

/** Wheel and scroll gestures of a notch this large page once. */
const WHEEL_THRESHOLD = 30;
/** After a page turn, wheel events of the same gesture are ignored this long (ms). */
const WHEEL_QUIET_MS = 600;
/** A pointer must move this far vertically before the page follows it. */
const DRAG_SLOP = 8;

/** Whether the element is what a person sees at its own centre (nothing covers it, it is not hidden). */
function isOnTop(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const seen = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return seen !== null && element.contains(seen);
}

/**
 * In the browser the pager follows a vertical drag of a finger or the mouse (pointer
 * events), turns with the mouse wheel or touchpad, and with the arrow and page keys.
 */
export function usePagerInput(
  target: RefObject<View | null>,
  handlers: PagerInputHandlers,
  shown: boolean,
): GestureResponderHandlers | undefined {
  const current = useLatest(handlers);
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    let quietUntil = 0;
    let drag: {
      id: number;
      startY: number;
      startX: number;
      lastY: number;
      lastT: number;
      vy: number;
      active: boolean;
    } | null = null;

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const now = Date.now();
      if (now < quietUntil || Math.abs(event.deltaY) < WHEEL_THRESHOLD) return;
      quietUntil = now + WHEEL_QUIET_MS;
      if (event.deltaY > 0) current.current.onNext();
      else current.current.onPrevious();
    };
    // Keys reach the pager wherever the focus is, but only the pager a person sees on top: a
    // pager of another tab, or one under a screen, a dialog or a sheet, leaves them alone.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const from = event.target as HTMLElement | null;
      const tag = from?.tagName;
      if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || from?.isContentEditable) return;
      const next = event.key === 'ArrowDown' || event.key === 'PageDown';
      const previous = event.key === 'ArrowUp' || event.key === 'PageUp';
      if ((!next && !previous) || !isOnTop(element)) return;
      event.preventDefault();
      if (next) current.current.onNext();
      else current.current.onPrevious();
    };
    const onDown = (event: PointerEvent) => {
      if (event.button !== 0 || drag) return;
      drag = {
        id: event.pointerId,
        startY: event.clientY,
        startX: event.clientX,
        lastY: event.clientY,
        lastT: event.timeStamp,
        vy: 0,
        active: false,
      };
    };
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dy = event.clientY - drag.startY;
      if (!drag.active) {
        if (Math.abs(dy) < DRAG_SLOP || Math.abs(dy) < Math.abs(event.clientX - drag.startX)) return;
        drag.active = true;
        element.setPointerCapture?.(event.pointerId);
      }
      const dt = event.timeStamp - drag.lastT;
      if (dt > 0) drag.vy = (event.clientY - drag.lastY) / dt;
      drag.lastY = event.clientY;
      drag.lastT = event.timeStamp;
      current.current.onDrag(dy);
    };
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const { active, startY, vy } = drag;
      drag = null;
      if (!active) return;
      // The drag was a swipe: keep the click it ends with from reaching a button.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      element.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
      current.current.onRelease(event.clientY - startY, vy);
    };
    const onCancel = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const wasActive = drag.active;
      drag = null;
      if (wasActive) current.current.onRelease(0, 0);
    };

    // The page height comes from the element itself: layout events do not reach this view here.
    const report = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) current.current.onHeight(height);
    };
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(report);
    resize?.observe(element);
    report();

    element.style.touchAction = 'none';
    element.setAttribute('tabindex', '0');
    element.addEventListener('wheel', onWheel, { passive: false });
    document.addEventListener('keydown', onKey);
    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onCancel);
    return () => {
      resize?.disconnect();
      element.removeEventListener('wheel', onWheel);
      document.removeEventListener('keydown', onKey);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
    };
  }, [target, shown, current]);
  return undefined;
}
