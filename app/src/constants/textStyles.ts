/*
 * Builds the app's text styles on one helper, interStyle: fixed styles are computed once at
 * import, and the functions make a new object per call with defaults for what is left out.
 */
import type { TextStyle } from 'react-native';
import { AppColors } from './colors';
import { interFamily, nearestWeight, type FontWeight } from './fonts';

type Weight = 400 | 500 | 600 | 700;

/** An "Inter" style of the given colour, size and weight. */
export function interStyle(color: string, fontSize: number, weight: Weight): TextStyle {
  // The weight is given twice: as the face's name, which picks the font file, and as text. For 600
  // that is 'Inter-SemiBold' and '600'.
  return {
    color,
    fontSize,
    fontFamily: interFamily(nearestWeight(weight) as FontWeight),
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

/** The text styles shared by every screen; all use the "Inter" family. */
export const TextStyles = {
  headerBlackText: interStyle(AppColors.black, 18, 600),
  normalBlackText: interStyle(AppColors.black, 14, 500),
  normalWhiteText: interStyle(AppColors.white, 14, 500),
  smallWhiteText: interStyle(AppColors.white, 10, 400),
  signUpHeaderBlackText: interStyle(AppColors.black, 32, 700),
  signUpSecondaryText: interStyle(AppColors.signUpSecondaryText, 14, 400),

  whiteInterStyle(color: string = AppColors.white, size = 14, weight: Weight = 500): TextStyle {
    // An undefined colour also takes the default: (undefined, 16) gives white, 16, weight 500.
    return interStyle(color, size, weight);
  },

  blackInterText(color: string = AppColors.black, size = 14, weight: Weight = 500): TextStyle {
    return interStyle(color, size, weight);
  },

  primaryInterStyle(size = 14, weight: Weight = 400): TextStyle {
    return interStyle(AppColors.accent, size, weight);
  },
} as const;
