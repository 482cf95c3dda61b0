/*
 * Presents the sign-up rewards, takes an optional referral code and starts the registration. The
 * view model arrives in the route arguments and owns all the state: the screen passes it the typed
 * code and the button press, and reads back whether an invitation was found, whether work is in
 * progress and any error text. Errors open a dialog over the screen, so the entered code is still
 * there when it closes. What follows a successful registration is left to the view model.
 */
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppDialog, DialogButtonActionType } from '../../common/views/dialogs';
import { Strings } from '../../constants/strings';
import { AppColors } from '../../constants/colors';
import { interStyle, TextStyles } from '../../constants/textStyles';
import { navigation, showDialog, type RouteScreenProps } from '../../platform/navigation';
import { useObservable } from '../../platform/state';
import { printf } from '../../common/utils/printf';
import type { WelcomeViewModel } from './WelcomeViewModel';

/** Whether the registration counts as invited, and by whom; nothing without a code or link. */
function InvitationLine({ viewModel }: { viewModel: WelcomeViewModel }) {
  // Three cases: null draws nothing, 'notFound' draws the muted refusal, and otherwise the value
  // is an object whose inviter is named.
  const invitation = useObservable(viewModel.invitation);
  if (invitation === null) return null;
  // With null already returned above, this flag also tells the type checker that
  // invitation.inviter can be read in the branch below.
  const invited = invitation !== 'notFound';
  return (
    <AppText
      testID="invitation-line"
      accessibilityLiveRegion="polite"
      style={[styles.invitation, invited ? styles.invited : styles.notInvited]}
    >
      {invited
        ? printf(Strings.invitedBy, invitation.inviter, Strings.signUpWelcome_InvitedRewardAmount)
        : Strings.invitationNotFound}
    </AppText>
  );
}

/** The reward lines, in the order shown: views, invite friends, watch videos, likes, followers. */
const rewardLines = (): ReadonlyArray<[label: string, amount: string]> => [
  [Strings.signUpWelcome_GetViewsLabel, Strings.signUpWelcome_GetViewsAmount],
  [Strings.signUpWelcome_InviteFriendsLabel, Strings.signUpWelcome_InviteFriendsAmount],
  [Strings.signUpWelcome_WatchVideosLabel, Strings.signUpWelcome_WatchVideosAmount],
  [Strings.signUpWelcome_GetLikesLabel, Strings.signUpWelcome_GetLikesAmount],
  [Strings.signUpWelcome_GetFollowersLabel, Strings.signUpWelcome_GetFollowersAmount],
];

/**
 * The OK button goes back one step, which removes the dialog and leaves the welcome screen in
 * place. As the barrier does not dismiss it, that button is the way the dialog itself offers out.
 */
function showError(message: string): void {
  showDialog(
    () => (
      <AppDialog
        testID="welcome-error-dialog"
        title={Strings.error}
        message={message}
        actions={[{ type: DialogButtonActionType.confirm, title: Strings.ok, onTap: () => navigation.back() }]}
      />
    ),
    { barrierDismissible: false },
  );
}

/** The sign-up rewards, the optional referral code and the registration. */
export function WelcomeScreen({ args }: RouteScreenProps) {
  // The cast is not checked at run time. Whoever navigates here must pass a WelcomeViewModel under
  // the key viewModel, as the user-name step does; without it the first observable read below
  // fails.
  const viewModel = args.viewModel as WelcomeViewModel;
  const insets = useSafeAreaInsets();
  // While true, the register button is replaced by the spinner, so a second press cannot start
  // another registration.
  const loading = useObservable(viewModel.loading);
  const yolt = Strings.yolt;

  // Subscribes after the first render and gives React the result of subscribe as the cleanup. The
  // view model is created outside this screen, so without the cleanup it could go on opening
  // dialogs after the screen has gone.
  useEffect(
    () =>
      viewModel.errorText.subscribe((text) => {
        // An empty text means there is no error, so it opens nothing.
        if (text !== '') showError(text);
      }),
    [viewModel],
  );

  // The content scrolls while the button or spinner stays below it. Taps count even with the
  // keyboard open, thanks to keyboardShouldPersistTaps. The referral field is uncontrolled:
  // defaultValue fills it once from a code already in the register model, and later edits only
  // flow out to the view model. Labels serve as keys of the reward lines, so two lines must not
  // have the same label.
  return (
    <View
      testID="welcome-screen"
      style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 }]}
    >
      <StatusBar style="dark" />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <AppText style={TextStyles.signUpHeaderBlackText}>{Strings.signUpWelcomeLabel}</AppText>
        <AppText style={[TextStyles.signUpSecondaryText, styles.subtitle]}>{Strings.signingBonus}</AppText>
        <View style={styles.rewardBox}>
          <AppText style={styles.rewardLabel}>{Strings.signUpWelcome_SigningRewardLabel} </AppText>
          <AppText style={styles.rewardAmount}>{Strings.signUpWelcome_SigningRewardAmount} </AppText>
          <AppText style={styles.rewardUnit}>{yolt.toUpperCase()}</AppText>
        </View>
        {rewardLines().map(([label, amount]) => (
          <View key={label} style={styles.line}>
            <AppText style={styles.lineLabel}>{`• ${label}`}</AppText>
            <AppText style={styles.lineAmount}>{`${amount} ${yolt}`}</AppText>
          </View>
        ))}
        <View style={styles.inputBox}>
          <AppTextInput
            testID="referral-code-input"
            placeholder={Strings.signUpWelcome_EnterReferralCode}
            placeholderTextColor={AppColors.signUpSecondaryText}
            autoCapitalize="characters"
            autoCorrect={false}
            defaultValue={viewModel.registerModel.referrerCode}
            onChangeText={(text) => viewModel.handleReferralCodeChanged(text)}
            style={[TextStyles.normalBlackText, styles.input]}
          />
        </View>
        <InvitationLine viewModel={viewModel} />
      </ScrollView>
      {loading ? (
        <View style={styles.progress}>
          <ActivityIndicator testID="register-progress" color={AppColors.accent} />
        </View>
      ) : (
        <PrimaryTextButton
          testID="register-button"
          text={Strings.signUpWelcome_letsEnjoyQuendra}
          onPress={() => void viewModel.handleRegisterButtonClicked()}
          extendFullWidth
          height={60}
        />
      )}
    </View>
  );
}

/**
 * Shared by the three texts of the reward box, which differ only in size: 14, 28 and 14.
 */
const accentBold = (size: number) => interStyle(AppColors.accent, size, 700);

/**
 * Some values depend on each other. The progress box is 60 high like the button it replaces, so
 * the scroll area keeps its size when loading starts. The invitation's margin of -8 works against
 * the input box's 20 below it, leaving a gap of 12. In lineLabel the later spread wins over the
 * base style, and flexShrink lets a long label give way so that the amount stays on the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, paddingHorizontal: 20 },
  scroll: { flex: 1 },
  subtitle: { marginTop: 8, marginBottom: 20 },
  rewardBox: {
    height: 67,
    backgroundColor: AppColors.signUpRewardBox,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  rewardLabel: accentBold(14),
  rewardAmount: accentBold(28),
  rewardUnit: accentBold(14),
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  lineLabel: {
    ...TextStyles.signUpSecondaryText,
    ...interStyle(AppColors.signUpSecondaryText, 14, 500),
    flexShrink: 1,
  },
  lineAmount: interStyle(AppColors.accent, 14, 500),
  inputBox: {
    height: 48,
    borderWidth: 1,
    borderColor: AppColors.signUpInputBorder,
    borderRadius: 8,
    justifyContent: 'center',
    marginTop: 20,
    marginBottom: 20,
  },
  input: { height: 46, textAlign: 'center', paddingHorizontal: 12 },
  invitation: { textAlign: 'center', marginTop: -8, marginBottom: 16 },
  invited: interStyle(AppColors.accent, 14, 600),
  notInvited: interStyle(AppColors.signUpSecondaryText, 14, 500),
  progress: { height: 60, alignItems: 'center', justifyContent: 'center' },
});
