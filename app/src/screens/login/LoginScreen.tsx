/*
 * Draws the sign-in page: one provider button, a spinner in its place while a sign-in runs, and
 * the last failure text below. The page keeps no flags of its own. It subscribes to one observable
 * of the view model and two of the repository, and redraws when they change. A press calls
 * handleSignIn, which signs in through that same repository; the returned promise is dropped, so
 * what the user sees comes from the observables.
 */
import { useMemo } from 'react';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { Strings } from '../../constants/strings';
import { AppAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { BALOO_FAMILY } from '../../constants/fonts';
import { interStyle } from '../../constants/textStyles';
import { DeviceInfoService } from '../../platform/device/deviceInfo';
import { registry, useObservable } from '../../platform/state';
import { AuthRepository } from '../../repository/auth/implementations/authRepository';
import { LoginViewModel } from './LoginViewModel';

/** The provider's own button look: Apple black, Google white, both with their standard label. */
function ProviderButton({ apple, onPress }: { apple: boolean; onPress: () => void }) {
  // Both looks share one testID and the same 48-high frame, so a test finds the button the same
  // way whichever provider is offered.
  return (
    <Pressable
      testID="sign-in-button"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.provider, apple ? styles.appleButton : styles.googleButton]}
    >
      {apple ? (
        <AppText style={[styles.providerText, styles.appleText]}>{'\uF8FF  Sign in with Apple'}</AppText>
      ) : (
        <View style={styles.googleRow}>
          <View style={styles.googleMark}>
            <AppText style={styles.googleMarkText}>G</AppText>
          </View>
          <AppText style={[styles.providerText, styles.googleText]}>Sign in with Google</AppText>
        </View>
      )}
    </Pressable>
  );
}

export function LoginScreen() {
  // The bottom padding is the larger of the inset and 16, plus 16: an inset of 34 gives 50, and an
  // inset of 0 still gives 32.
  const insets = useSafeAreaInsets();
  const repository = useMemo(() => registry.find(AuthRepository), []);
  // Kept across redraws because the view model owns the loading flag; a new one on each render
  // would start again at false and bring the button back during a sign-in.
  const viewModel = useMemo(
    () => new LoginViewModel(repository, registry.find(DeviceInfoService).platform),
    [repository],
  );
  const loading = useObservable(viewModel.loading);
  // Held by the repository, so it also covers a sign-in that this view model did not start. Either
  // flag being true replaces the button with the spinner.
  const resuming = useObservable(repository.signingIn);
  // An empty string means no failure. The text is also held back while either flag is true, so an
  // earlier failure does not stand beside the spinner.
  const failure = useObservable(repository.signInFailure);

  return (
    <ImageBackground
      testID="login-screen"
      source={AppAssets.loginBg}
      resizeMode="cover"
      style={styles.page}
      imageStyle={styles.picture}
    >
      <View style={styles.middle}>
        <AppText style={styles.headline}>{'Join QUENDRA\n& get rewards!'}</AppText>
      </View>
      <View style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, 16) + 16 }]}>
        {loading || resuming ? (
          <View style={styles.buttonSpace}>
            <ActivityIndicator testID="sign-in-progress" color={AppColors.white} />
          </View>
        ) : (
          <ProviderButton apple={viewModel.showsAppleButton} onPress={() => void viewModel.handleSignIn()} />
        )}
        {failure !== '' && !loading && !resuming ? (
          <AppText testID="sign-in-error" accessibilityRole="alert" style={styles.failure}>
            {failure}
          </AppText>
        ) : null}
        <AppText style={styles.agree}>{Strings.agreeText}</AppText>
      </View>
    </ImageBackground>
  );
}

/**
 * buttonSpace and provider are both 48 high, so swapping the button for the spinner does not move
 * the text below; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', height: '100%', overflow: 'hidden' },
  // The picture covers the whole screen whatever its own size (wide browsers included).
  picture: { width: '100%', height: '100%' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  headline: { color: AppColors.white, fontFamily: BALOO_FAMILY, fontSize: 40, textAlign: 'center', lineHeight: 50 },
  bottom: { paddingHorizontal: 24 },
  buttonSpace: { height: 48, alignItems: 'center', justifyContent: 'center' },
  failure: {
    ...interStyle(AppColors.white, 14, 600),
    textAlign: 'center',
    marginTop: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 8,
    padding: 10,
  },
  provider: { height: 48, borderRadius: 24, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  appleButton: { backgroundColor: AppColors.black },
  googleButton: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: '#DADCE0' },
  providerText: { fontSize: 16 },
  appleText: { ...interStyle(AppColors.white, 16, 500) },
  googleText: { ...interStyle('#1F1F1F', 16, 500) },
  googleRow: { flexDirection: 'row', alignItems: 'center' },
  googleMark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: '#4285F4',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  googleMarkText: { ...interStyle('#4285F4', 12, 700) },
  agree: { ...interStyle(AppColors.white, 12, 400), textAlign: 'center', marginTop: 16 },
});
