import { useEffect } from 'react';

/** Closing or reloading the tab asks first while `shouldAsk` holds (the browser shows its own question). */
export function usePageUnloadGuard(shouldAsk: () => boolean): void {
  useEffect(() => {
    const listener = (event: BeforeUnloadEvent) => {
      if (!shouldAsk()) return;
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', listener);
    return () => window.removeEventListener('beforeunload', listener);
  }, [shouldAsk]);
}
