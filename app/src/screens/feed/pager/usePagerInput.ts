import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones page with the swipe gesture alone. */
export function usePagerInput(_target: RefObject<View | null>, _onNext: () => void, _onPrevious: () => void): void {}
