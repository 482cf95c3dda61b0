/*
 * Shows two sections of tappable rows, one for information pages and the store review, one for
 * signing out and deleting the account. Each row only calls the view model or opens a confirmation
 * dialog, and the view model is built here from services found in the registry. Results come back
 * by two ways: the backToRoot callback after success, and errorMessage, whose non-empty values
 * become an alert. The services must therefore be in the registry before the screen first renders.
 */
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../common/views/AppText';
import { AppDialog, DialogButtonActionType, showConfirmation } from '../../common/views/dialogs';
import { AppTopBar } from '../../common/views/headers';
import { SvgAsset } from '../../common/views/SvgAsset';
import { SvgAssets } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';
import { infoPages } from '../../config/infoPages';
import { UrlLauncher } from '../../platform/browser/urlLauncher';
import { navigation, showDialog } from '../../platform/navigation';
import { StoreReview } from '../../platform/review/storeReview';
import { registry } from '../../platform/state';
import { DeleteAccountService, LogoutService } from '../../repository/loggedInUser/interfaces/accountServices';
import { SettingsViewModel } from './SettingsViewModel';

/**
 * The testID doubles as the React key within a section, so two rows of one section must not share
 * it.
 */
interface Item {
  title: string;
  testID: string;
  onTap: () => void;
}

function SettingsItem({ title, testID, onTap }: Item) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.item} onPress={onTap}>
      <AppText style={styles.itemText}>{title}</AppText>
      <SvgAsset source={SvgAssets.icArrowRight} width={16} height={16} />
    </Pressable>
  );
}

function SettingsSection({ title, items }: { title: string; items: Item[] }) {
  return (
    <View style={styles.section}>
      <AppText style={styles.sectionTitle}>{title}</AppText>
      {items.map((item) => (
        <SettingsItem key={item.testID} {...item} />
      ))}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * Takes the topmost entry off the navigation, which is the alert itself when its OK button runs
 * this. Whatever lay under the alert stays open.
 */
const close = () => navigation.back();

/**
 * With closeFirst false the dialog is not taken down before onTap runs. On success the view
 * model's backToRoot clears it together with the screen.
 */
function showLogoutDialog(viewModel: SettingsViewModel): void {
  showConfirmation({
    testID: 'logout-dialog',
    message: Strings.popup_logout_msg,
    cancelTestID: 'logout-cancel',
    confirm: {
      title: Strings.logout,
      testID: 'logout-confirm',
      closeFirst: false,
      onTap: () => void viewModel.logout(),
    },
  });
}

/**
 * As with signing out, the dialog stays up while the request runs. That matters more here: when
 * the deletion fails, the alert opens over this dialog, and closing the alert leaves the user
 * where the deletion can be confirmed again.
 */
function showDeleteAccountDialog(viewModel: SettingsViewModel): void {
  showConfirmation({
    testID: 'delete-account-dialog',
    title: Strings.popup_deleteAccount_title,
    message: Strings.popup_deleteAccount_msg,
    cancelTestID: 'delete-account-cancel',
    confirm: {
      title: Strings.popup_deleteAccount_button_delete,
      testID: 'delete-account-confirm',
      destructive: true,
      closeFirst: false,
      onTap: () => void viewModel.deleteAccount(),
    },
  });
}

/**
 * The barrier does not dismiss the alert, so a tap beside it cannot lose the message before it is
 * read.
 */
function showErrorAlert(text: string): void {
  showDialog(
    () => (
      <AppDialog
        testID="settings-error-dialog"
        title={Strings.error}
        message={text}
        actions={[
          { type: DialogButtonActionType.confirm, title: Strings.ok, onTap: close, testID: 'settings-error-ok' },
        ]}
      />
    ),
    { barrierDismissible: false },
  );
}

/**
 * Runs the registry lookups when called, not when the module loads, so importing the screen does
 * not need the services yet.
 */
function makeViewModel(): SettingsViewModel {
  return new SettingsViewModel({
    logoutService: registry.find(LogoutService),
    deleteAccountService: registry.find(DeleteAccountService),
    urlLauncher: registry.find(UrlLauncher),
    storeReview: registry.find(StoreReview),
    pages: infoPages(),
    // The root is recognised by its route name, '/'. Renaming that route means changing this line
    // too.
    backToRoot: () => navigation.until('/'),
  });
}

/** Information pages, the store review, sign-out and account deletion ("/settings"). */
export function SettingsScreen() {
  // The empty dependency list keeps one view model for as long as the screen is mounted. Building
  // it on every render would make the effect below subscribe again each time.
  const viewModel = useMemo(makeViewModel, []);
  const insets = useSafeAreaInsets();

  // The effect returns what subscribe returns, and React calls that as the cleanup on unmount or
  // when the view model changes.
  useEffect(
    () =>
      viewModel.errorMessage.subscribe((text) => {
        // deleteAccount writes an empty string before each attempt; that reset must not open an
        // alert.
        if (text !== '') showErrorAlert(text);
      }),
    [viewModel],
  );

  const { pages } = viewModel;
  const appInfo: Item[] = [
    { title: Strings.faq, testID: 'settings-faq', onTap: () => void viewModel.openPage(pages.faq) },
    { title: Strings.privacy, testID: 'settings-privacy', onTap: () => void viewModel.openPage(pages.privacy) },
    {
      title: Strings.termsAndConditions,
      testID: 'settings-terms',
      onTap: () => void viewModel.openPage(pages.termsAndConditions),
    },
    { title: Strings.help, testID: 'settings-help', onTap: () => void viewModel.openPage(pages.help) },
    { title: Strings.rateReview, testID: 'settings-rate-review', onTap: () => void viewModel.rateReview() },
  ];
  const account: Item[] = [
    { title: Strings.logout, testID: 'settings-logout', onTap: () => showLogoutDialog(viewModel) },
    {
      title: Strings.deleteAccount,
      testID: 'settings-delete-account',
      onTap: () => showDeleteAccountDialog(viewModel),
    },
  ];

  // The safe-area insets are added to the fixed spacing: a top inset of 47 gives a padding of 55.
  // The bottom inset goes on the scroll content, not the page, so rows scroll under the bottom
  // edge and the last one can still be brought clear of it.
  return (
    <View testID="settings-screen" style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <AppTopBar title={Strings.settings} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}>
        <SettingsSection title={Strings.sectionAppInfo} items={appInfo} />
        <SettingsSection title={Strings.sectionAccount} items={account} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  list: { paddingHorizontal: 20, paddingTop: 16 },
  section: { marginBottom: 16 },
  // normalBlackText at 18 bold and at 16.
  sectionTitle: { ...interStyle(AppColors.black, 18, 700), marginBottom: 8 },
  item: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  itemText: { ...interStyle(AppColors.black, 16, 500), flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D9D9D9', marginTop: 8 },
});
