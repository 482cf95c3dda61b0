/*
 * Lets the user type a name and shows while typing whether it can be used. Each change is stripped
 * of white-space, kept in the screen's state and given to the view model, whose observables drive
 * the text colour, the line under the field and the button. Going on stores the name in the
 * register model and hands that same model to the next step's view model.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { Strings } from '../../constants/strings';
import { AppColors } from '../../constants/colors';
import { interStyle, TextStyles } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';
import { useObservable, registry } from '../../platform/state';
import { AuthRepository } from '../../repository/auth/implementations/authRepository';
import { WELCOME_ROUTE } from './routes';
import { withoutWhiteSpace, type NameProblem, type SignUpViewModel } from './SignUpViewModel';
import { WelcomeViewModel } from './WelcomeViewModel';

/**
 * The parent owns the text; this field only reports edits. White-space is removed before onChange,
 * so typing "ab c" gives the parent "abc", and the state, the check and the stored name all see
 * the same string.
 */
function UserIDInput({
  viewModel,
  value,
  onChange,
  onSubmit,
}: {
  viewModel: SignUpViewModel;
  value: string;
  onChange: (text: string) => void;
  /** Enter (or the keyboard's "next" key) goes on, as the button does. */
  onSubmit: () => void;
}) {
  const looksValid = useObservable(viewModel.nameLooksValid);
  return (
    <View style={styles.inputBox}>
      <AppText style={TextStyles.normalBlackText}>@</AppText>
      <AppTextInput
        testID="user-name-input"
        value={value}
        onChangeText={(text) => onChange(withoutWhiteSpace(text))}
        placeholder={Strings.userIDPlaceHolder}
        placeholderTextColor={AppColors.signUpSecondaryText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={onSubmit}
        style={[styles.input, { color: looksValid ? AppColors.black : AppColors.error }]}
      />
    </View>
  );
}

/**
 * Every kind of NameProblem has its entry, and strict type checking rejects a new kind without
 * one. 'unchecked', the case where availability could not be learnt, gets the general error text.
 */
const problemText = (problem: NameProblem): string =>
  ({
    tooShort: Strings.userIDTooShort,
    tooLong: Strings.userIDTooLong,
    badCharacters: Strings.userIDBadCharacters,
    taken: Strings.userIDTaken,
    unchecked: Strings.error,
  })[problem];

/** Why the typed name is refused, in words; an empty line keeps the layout still. */
function NameProblemLine({ viewModel }: { viewModel: SignUpViewModel }) {
  // A name that is too short is drawn as a hint, not in the error colour, since the user may still
  // be typing. For "ab" the field stays black and the line is muted; for "ab!" both turn to the
  // error colour.
  const problem = useObservable(viewModel.nameProblem);
  return (
    <AppText
      testID="user-name-problem"
      accessibilityLiveRegion="polite"
      style={[styles.problem, problem === 'tooShort' ? styles.hint : null]}
    >
      {problem ? problemText(problem) : ' '}
    </AppText>
  );
}

/** The user-name step: a live availability check, then on to the welcome screen. */
export function SignUpScreen({ viewModel }: { viewModel: SignUpViewModel }) {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const accepted = useObservable(viewModel.nameAccepted);

  // The state is set first and the check is not awaited, so typing never waits for the backend.
  // Late answers for older texts are dropped in the view model.
  const change = (text: string) => {
    setName(text);
    void viewModel.handleUserNameChanged(text);
  };

  // Does not check the name itself; both callers must let it run only for an accepted one. The
  // name has to be written before the move, because the next screen works on the same
  // registerModel.
  const next = () => {
    viewModel.acceptName(name);
    navigation.to(WELCOME_ROUTE, {
      viewModel: new WelcomeViewModel(registry.find(AuthRepository), viewModel.registerModel),
    });
  };

  return (
    <View
      testID="sign-up-screen"
      style={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 16 }]}
    >
      <StatusBar style="dark" />
      <AppText style={TextStyles.signUpHeaderBlackText}>{Strings.userIDTitle}</AppText>
      <AppText style={[TextStyles.signUpSecondaryText, styles.rule]}>{Strings.signUpUserIDRule}</AppText>
      <UserIDInput
        viewModel={viewModel}
        value={name}
        onChange={change}
        onSubmit={() => {
          // The keyboard's key is not covered by the button's isEnabled, so it needs its own
          // guard. It reads the observable at the moment of the press rather than the value from
          // the last render.
          if (viewModel.nameAccepted.value) next();
        }}
      />
      <NameProblemLine viewModel={viewModel} />
      <View style={styles.spacer} />
      <PrimaryTextButton
        testID="sign-up-next"
        text={Strings.next}
        onPress={next}
        extendFullWidth
        height={60}
        isEnabled={accepted}
      />
    </View>
  );
}

/**
 * The problem line's minHeight and the blank text it shows without a problem go together: both
 * keep room for one line. The flexible spacer pushes the button to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, paddingHorizontal: 20 },
  rule: { marginTop: 8, marginBottom: 24 },
  inputBox: {
    height: 48,
    borderWidth: 1,
    borderColor: AppColors.signUpInputBorder,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  input: { ...interStyle(AppColors.black, 16, 700), flex: 1, height: 46, textAlign: 'center' },
  problem: { ...interStyle(AppColors.error, 13, 500), marginTop: 8, minHeight: 18 },
  hint: { color: AppColors.signUpSecondaryText },
  spacer: { flex: 1 },
});
