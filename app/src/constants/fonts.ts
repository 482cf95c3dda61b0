import { Baloo2_400Regular } from '@expo-google-fonts/baloo-2/400Regular';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * The families the app ships. A custom font face is chosen by name on the phones (the
 * weight alone does not pick a file), so every weight of "Inter" is loaded under its own
 * name and {@link interFamily} maps a weight to it.
 */
const interFaces: Record<FontWeight, { name: string; file: number }> = {
  400: { name: 'Inter', file: Inter_400Regular as number },
  500: { name: 'Inter-Medium', file: Inter_500Medium as number },
  600: { name: 'Inter-SemiBold', file: Inter_600SemiBold as number },
  700: { name: 'Inter-Bold', file: Inter_700Bold as number },
};

export const BALOO_FAMILY = 'Baloo';

export function interFamily(weight: FontWeight = 400): string {
  return interFaces[weight].name;
}

/** The loaded face nearest to a numeric weight. */
export function nearestWeight(weight: number): FontWeight {
  if (weight >= 700) return 700;
  if (weight >= 600) return 600;
  if (weight >= 500) return 500;
  return 400;
}

const fontFiles: Record<string, number> = {
  ...Object.fromEntries(Object.values(interFaces).map((face) => [face.name, face.file])),
  [BALOO_FAMILY]: Baloo2_400Regular as number,
};

/** Loads every shipped font; runs before the first screen is shown. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(fontFiles);
}
