import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';

/** A user's picture in a circle with a thin white border; the default picture when there is none or it fails. */
export function UserAvatar({ path, size, testID }: { path: string | undefined | null; size: number; testID?: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [path]);
  const source = path && !failed ? { uri: path } : AppAssets.icAccountDefault;
  return (
    <Image
      testID={testID}
      accessibilityLabel={path && !failed ? 'profile picture' : 'default profile picture'}
      source={source}
      onError={() => setFailed(true)}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { borderWidth: 1, borderColor: AppColors.white, backgroundColor: '#DDDDDD' },
});
