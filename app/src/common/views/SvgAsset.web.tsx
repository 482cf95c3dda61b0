import { Image } from 'react-native';
import type { SvgAssetProps } from './SvgAsset';

/** In the browser an SVG file is an image the page draws itself. */
export function SvgAsset({ source, width, height, testID }: SvgAssetProps) {
  return <Image testID={testID} source={source} style={{ width, height }} resizeMode="contain" />;
}
