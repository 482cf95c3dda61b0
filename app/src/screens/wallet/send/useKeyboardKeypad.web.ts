import { useEffect } from 'react';
import { useLatest } from '../../../platform/state';

/** The keypad's key for a key of a computer's keyboard, or undefined when it has none. */
function keypadKeyOf(key: string): string | undefined {
  if (/^[0-9]$/.test(key)) return key;
  if (key === '.' || key === ',' || key === 'Decimal') return '.';
  if (key === 'Backspace' || key === 'Delete') return '<';
  return undefined;
}

/**
 * On a computer the amount is typed too: digits, the decimal point and Backspace press the
 * keypad's keys while `active` (the amount step is shown and no text field has the focus).
 */
export function useKeyboardKeypad(onKey: (key: string) => void, active: boolean): void {
  const latest = useLatest(onKey);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const tag = (event.target as HTMLElement | null)?.tagName;
      if (tag === 'INPUT' || tag === 'TEXTAREA') return;
      const key = keypadKeyOf(event.key);
      if (key === undefined) return;
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, latest]);
}
