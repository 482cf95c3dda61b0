import type { TextStyle } from 'react-native';

/** Browsers draw a focus ring inside the field's own box; the app's fields have boxes of their own. */
export const noFocusRing = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
