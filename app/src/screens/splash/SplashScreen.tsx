import { Image, StyleSheet, View } from 'react-native';
import { AppAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';

/** The app's mark on its colour while the signed-in status is not known, as the page's own splash before it. */
export function SplashScreen() {
  return (
    <View testID="splash-screen" style={styles.page}>
      <Image source={AppAssets.splashIcon} style={styles.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.accent, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 160, height: 160 },
});
