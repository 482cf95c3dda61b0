/** Phones type amounts on the keypad itself: no keyboard to listen to. */
export function useKeyboardKeypad(_onKey: (key: string) => void, _active: boolean): void {}
