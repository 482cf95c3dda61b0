import { Asset } from 'expo-asset';
import { SvgUri } from 'react-native-svg';

export interface SvgAssetProps {
  /** The module of an ".svg" file under assets/images (see `SvgAssets`). */
  source: number;
  width: number;
  height: number;
  testID?: string;
}

/** A vector picture from the app's assets, drawn by the SVG renderer on the phones. */
export function SvgAsset({ source, width, height, testID }: SvgAssetProps) {
  return <SvgUri testID={testID} uri={Asset.fromModule(source).uri} width={width} height={height} />;
}
