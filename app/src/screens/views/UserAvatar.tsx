import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';

/** A user's picture in a circle with a thin white border; the default picture when there is none or it fails. */
export function UserAvatar({ path, size, testID }: { path: string | undefined | null; size: number; testID?: string }) {
  // A failure belongs to the picture that failed: a new path is tried again.
  const [failedPath, setFailedPath] = useState<string | null | undefined>(undefined);
  const failed = failedPath !== undefined && failedPath === path;
  const source = path && !failed ? { uri: path } : AppAssets.icAccountDefault;
  return (
    <Image
      testID={testID}
      accessibilityLabel={path && !failed ? 'profile picture' : 'default profile picture'}
      source={source}
      onError={() => setFailedPath(path)}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { borderWidth: 1, borderColor: AppColors.white, backgroundColor: '#DDDDDD' },
});
