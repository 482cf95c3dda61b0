import { Image, StyleSheet, View } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';

/** A white page with the app's icon in the middle, while the signed-in status is not known. */
export function SplashScreen() {
  return (
    <View testID="splash-screen" style={styles.page}>
      <Image source={AppAssets.splashIcon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 160, height: 160 },
});
