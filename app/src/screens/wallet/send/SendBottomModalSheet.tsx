/*
 * Draws the send page, which leads through address, amount and review and ends in a confirmation
 * dialog that starts the transfer. The steps hold no state of their own: they read observables of
 * one shared view model and write back to it, and its page status picks the step on screen. The
 * address step moves on through the view model's check, the amount step when its condition is
 * satisfied, and the review step by opening the dialog. After a finished send the page is left for
 * the wallet and the result is shown there.
 */
import { useEffect, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppText, AppTextInput } from '../../../common/views/AppText';
import { PrimaryTextButton } from '../../../common/views/buttons';
import { CommonDialogue, DialogActionButton, DialogButtonActionType } from '../../../common/views/dialogs';
import { CommonHeader } from '../../../common/views/headers';
import { LoadingOverlayAlt } from '../../../common/views/loading';
import { SvgAsset } from '../../../common/views/SvgAsset';
import { SvgAssets } from '../../../constants/assets';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle, TextStyles } from '../../../constants/textStyles';
import { openUrl } from '../../../platform/links/urlLauncher';
import { navigation } from '../../../platform/navigation';
import { useObservable } from '../../../platform/state';
import { TRANSACTION_FEE, totalWithFee, yoltText } from '../amounts';
import { openQrScan } from './QrScanScreen';
import type { SendBottomModalSheetViewModel } from './SendBottomModalSheetViewModel';
import { SendMoneyCondition, SendPageStatus, shortAddressText } from './sendRules';
import { showTransactionResult } from './transactionResultDialogs';
import { WalletServiceLinks } from './walletServiceLinks';
import { useKeyboardKeypad } from './useKeyboardKeypad';

/**
 * Each sentence is also its React key in the list, so two notes in one list must not be equal.
 */
const ADDRESS_NOTES = [
  ' • A polygon-based wallet address is required.',
  ' • Go directly to the wallet service below and copy the address',
];
const SWAP_NOTES = [' • You can switch to various crypto currencies with Yolt tokens.', ' • EX) USDT USDC ETH MATIC'];
const BORDER = '#E3E5E5';
const SECONDARY = '#86867C';

/**
 * Every step takes the same view model, which is what lets the steps be exchanged for one another
 * in STEPS.
 */
type Props = { viewModel: SendBottomModalSheetViewModel };

/**
 * A row with icon and label that opens its url outside the page's own navigation; the send in
 * progress is not touched.
 */
function ServiceLink({ icon, label, url }: { icon: number; label: string; url: string }) {
  return (
    <Pressable accessibilityRole="link" style={styles.serviceLink} onPress={() => openUrl(url)}>
      <SvgAsset source={icon} width={24} height={24} />
      <AppText style={TextStyles.normalBlackText}>{label}</AppText>
    </Pressable>
  );
}

/**
 * First step: fills the address field by typing, scanning or loading the stored address. All three
 * write addressText, and nothing is accepted until "next" calls nextFromAddress, which trims the
 * text, checks it and changes the step if it passes. A refused address leaves the user here with
 * the reason under the field.
 */
function AddressStep({ viewModel }: Props) {
  const sendType = useObservable(viewModel.sendType);
  const address = useObservable(viewModel.addressText);
  // Empty until onReady has read the storage, and still empty when nothing is stored or reading
  // fails; the "Load" line is hidden in those cases.
  const loaded = useObservable(viewModel.loadedAddress);
  const addressError = useObservable(viewModel.addressError);
  return (
    <View style={styles.step} testID="send-step-address">
      <CommonHeader.close
        center={
          <AppText style={styles.title}>
            {`${Strings.send} `}
            <AppText style={styles.highlight}>{sendType}</AppText>
          </AppText>
        }
      />
      <View style={styles.body}>
        <AppText style={styles.caption}>{Strings.address}</AppText>
        <View style={styles.addressField}>
          <AppTextInput
            testID="send-address-input"
            value={address}
            onChangeText={(text) => {
              // The raw text is kept as typed, spaces included, because trimming happens when the
              // address is applied.
              viewModel.addressText.value = text;
              // The message spoke about the previous text, so an edit removes it; the new text is
              // judged at the next press of "next".
              viewModel.addressError.value = '';
            }}
            placeholder={Strings.enterWalletAddress}
            placeholderTextColor={SECONDARY}
            autoCapitalize="none"
            autoCorrect={false}
            style={[TextStyles.normalBlackText, styles.addressInput]}
          />
          <Pressable
            testID="send-scan-button"
            accessibilityRole="button"
            accessibilityLabel="Scan"
            hitSlop={8}
            onPress={() =>
              void openQrScan().then((scanned) => {
                // Undefined means the scanner was left without a code; the text already in the
                // field then stays as it was.
                if (scanned !== undefined) viewModel.addressText.value = scanned;
              })
            }
          >
            <SvgAsset source={SvgAssets.icScan} width={24} height={24} />
          </Pressable>
        </View>
        {addressError !== '' ? (
          <AppText testID="send-address-error" style={styles.addressError}>
            {addressError}
          </AppText>
        ) : null}
        {loaded !== '' ? (
          <Pressable
            testID="send-load-address"
            accessibilityRole="button"
            onPress={() => (viewModel.addressText.value = loaded)}
          >
            <AppText style={styles.loadLine}>
              {`Address : ${shortAddressText(loaded)}`}
              <AppText style={styles.highlight}>{'  Load'}</AppText>
            </AppText>
          </Pressable>
        ) : null}
        <ScrollView style={styles.notes} contentContainerStyle={styles.notesContent}>
          <AppText style={styles.noteTitle}>{Strings.wallet}</AppText>
          {ADDRESS_NOTES.map((note) => (
            <AppText key={note} style={styles.note}>
              {note}
            </AppText>
          ))}
          <ServiceLink icon={SvgAssets.icMetamask} label="Metamask" url={WalletServiceLinks.metamask} />
          <AppText style={styles.noteTitle}>{Strings.swapTitle}</AppText>
          {SWAP_NOTES.map((note) => (
            <AppText key={note} style={styles.note}>
              {note}
            </AppText>
          ))}
          <ServiceLink icon={SvgAssets.icUniswap} label="Uniswap" url={WalletServiceLinks.uniswap} />
        </ScrollView>
      </View>
      <View style={styles.footer}>
        <PrimaryTextButton
          testID="send-next"
          text={Strings.next}
          extendFullWidth
          onPress={() => viewModel.nextFromAddress()}
        />
      </View>
    </View>
  );
}

/**
 * Second step: builds the amount from key presses. Screen keys and a physical keyboard both go
 * through addAmount, which works out the new text and checks it against the balance again, so the
 * line under the amount and the "next" button follow each press. The balance is a plain getter and
 * not an observable: it is read when the step renders, and a change to it alone does not redraw
 * the step.
 */
function AmountStep({ viewModel }: Props) {
  // Kept as text and not as a number, so that a half-typed amount such as "1." can be shown as it
  // stands.
  const amount = useObservable(viewModel.amountText);
  // The view model starts out with Satisfaction although the amount is "0". It is nextFromAddress
  // that runs the check before this step appears, so another way into this step would need to run
  // it too.
  const condition = useObservable(viewModel.sendMoneyCondition);
  // A computer's keyboard types on the keypad too.
  useKeyboardKeypad((key) => viewModel.addAmount(key), true);
  // Four rows of three columns make twelve keys.
  const rows = [0, 1, 2, 3];
  return (
    <View style={styles.step} testID="send-step-amount">
      <CommonHeader.closeWithBackArrow
        onBack={() => viewModel.changeSendPageStatus(SendPageStatus.to)}
        center={<AppText style={styles.title}>{Strings.sendMoney}</AppText>}
      />
      <View style={[styles.body, styles.centred]}>
        <AppText testID="send-balance" style={styles.caption}>
          {`${Strings.balance} ${yoltText(viewModel.balance)}`}
        </AppText>
        <AppText testID="send-amount" style={styles.amount}>
          {amount}
        </AppText>
        {condition === SendMoneyCondition.Satisfaction ? (
          <AppText testID="send-fee-line" style={styles.caption}>
            {`${Strings.transactionFee} ${yoltText(viewModel.transactionFee)}`}
          </AppText>
        ) : (
          <AppText testID="send-warning" style={styles.warning}>
            {viewModel.getWarnings()}
          </AppText>
        )}
        <View style={styles.keypad}>
          {rows.map((row) => (
            <View key={row} style={styles.keypadRow}>
              {[0, 1, 2].map((column) => {
                // The flat key list is read row by row: row 2, column 1 gives index 3 * 2 + 1 = 7,
                // and the last key has index 11. The cast hides a missing entry from the type
                // checker, so the list must hold at least twelve keys. They must also differ,
                // since each one serves as React key and test ID.
                const key = viewModel.keypadKeys[3 * row + column] as string;
                return (
                  <Pressable
                    key={key}
                    testID={`keypad-${key}`}
                    accessibilityRole="button"
                    accessibilityLabel={key === '<' ? 'Delete' : key}
                    style={styles.key}
                    onPress={() => viewModel.addAmount(key)}
                  >
                    <AppText style={styles.keyText}>{key}</AppText>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      </View>
      <View style={styles.footer}>
        <PrimaryTextButton
          testID="send-amount-next"
          text={Strings.next}
          extendFullWidth
          isEnabled={condition === SendMoneyCondition.Satisfaction}
          onPress={() => viewModel.changeSendPageStatus(SendPageStatus.sendMoneyCheck)}
        />
      </View>
    </View>
  );
}

/**
 * One line with the label on the left and the value on the right. The test ID goes on the value
 * alone, so a test reads the figure without its label.
 */
function LabelValue({
  label,
  value,
  strong,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Switches label and value together to the bold styles, as used for the total.
   */
  strong?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.labelValue}>
      <AppText style={strong ? styles.strongLabel : styles.caption}>{label}</AppText>
      <AppText testID={testID} style={strong ? styles.strongValue : TextStyles.normalBlackText}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * Shows amount, fee and total for both the review step and the confirmation dialog, so the two
 * present the same figures. Number() turns the typed text into a value, with "1." read as 1. The
 * fee is added for display through totalWithFee; send() passes on the amount without it.
 */
function AmountRows({ amountText }: { amountText: string }) {
  return (
    <View style={styles.rows}>
      <LabelValue label={Strings.sendAmount} value={yoltText(Number(amountText))} testID="review-amount" />
      <LabelValue label={Strings.transactionFee} value={yoltText(TRANSACTION_FEE)} testID="review-fee" />
      <View style={styles.divider} />
      <LabelValue
        label={Strings.total}
        value={yoltText(totalWithFee(Number(amountText)))}
        strong
        testID="review-total"
      />
    </View>
  );
}

/**
 * Runs the send from the dialog and, once it has ended, leaves the page. A refused send takes the
 * same way out as a successful one, and the outcome tells the result dialog which of the two to
 * show.
 */
async function confirmSend(viewModel: SendBottomModalSheetViewModel): Promise<void> {
  // A failed transfer does not throw here: send() catches the error and answers an outcome with
  // sent set to false, so no catch is needed around it.
  const outcome = await viewModel.send();
  // Undefined means an earlier press is still being sent. This call must then do nothing, because
  // the earlier one will close the page and show the result.
  if (outcome === undefined) return;
  // Back to the wallet, with the result over it for its three seconds.
  navigation.until('/');
  // Comes after the navigation so that it opens on top of the wallet; shown earlier, it would lie
  // above the pages being closed.
  showTransactionResult(outcome);
}

/**
 * Last question before the transfer. It is shown through CommonDialogue and not as a child of the
 * review step, so it receives the view model as a prop and subscribes to the amount itself. Cancel
 * goes back one level and changes nothing in the view model, which leaves address and amount ready
 * for another try.
 */
function ConfirmationDialog({ viewModel }: Props) {
  const amount = useObservable(viewModel.amountText);
  return (
    <LoadingOverlayAlt loading={viewModel.isSending}>
      <View testID="send-confirmation-dialog" style={styles.dialog}>
        <AppText style={[TextStyles.headerBlackText, styles.centredText]}>{Strings.transactionConfirmation}</AppText>
        <AmountRows amountText={amount} />
        <View style={styles.dialogActions}>
          <View style={styles.flex}>
            <DialogActionButton
              testID="send-cancel"
              type={DialogButtonActionType.cancel}
              title={Strings.cancel}
              onTap={() => navigation.back()}
            />
          </View>
          <View style={styles.flex}>
            <DialogActionButton
              testID="send-confirm"
              type={DialogButtonActionType.confirm}
              title={Strings.confirm}
              onTap={() => void confirmSend(viewModel)}
            />
          </View>
        </View>
      </View>
    </LoadingOverlayAlt>
  );
}

/**
 * Third step: shows what is about to be sent, with nothing left to edit. The back arrow returns to
 * the amount, which is still there because it lives in the view model. "Next" sends nothing yet;
 * it opens the confirmation dialog, whose confirm button does.
 */
function ReviewStep({ viewModel }: Props) {
  const amount = useObservable(viewModel.amountText);
  // The accepted, trimmed address is shown and not the field's text, because this is the one
  // send() uses. Typing " 0xabc " would show here as "0xabc", provided the check takes it.
  const address = useObservable(viewModel.appliedAddress);
  return (
    <View style={styles.step} testID="send-step-review">
      <CommonHeader.closeWithBackArrow
        onBack={() => viewModel.changeSendPageStatus(SendPageStatus.sendMoney)}
        center={<AppText style={styles.title}>{Strings.sendMoney}</AppText>}
      />
      <ScrollView style={styles.body}>
        <AppText style={styles.caption}>
          {`${Strings.to} `}
          <AppText testID="review-address" style={styles.highlight}>
            {address}
          </AppText>
        </AppText>
        <AmountRows amountText={amount} />
        {[Strings.walletAddressNoteFirst, Strings.walletAddressNoteSecond, Strings.walletAddressNoteThird].map(
          (note) => (
            <AppText key={note} style={styles.note}>
              {note}
            </AppText>
          ),
        )}
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryTextButton
          testID="send-review-next"
          text={Strings.next}
          extendFullWidth
          onPress={() => CommonDialogue.show(<ConfirmationDialog viewModel={viewModel} />, false)}
        />
      </View>
    </View>
  );
}

/**
 * Maps each page status to the component that draws it. The Record type demands an entry for every
 * status, so adding one to SendPageStatus without a step here fails to compile.
 */
const STEPS: Record<SendPageStatus, (props: Props) => ReactNode> = {
  [SendPageStatus.to]: AddressStep,
  [SendPageStatus.sendMoney]: AmountStep,
  [SendPageStatus.sendMoneyCheck]: ReviewStep,
};

/** Sending points to an outside wallet: address, amount and review on one page. */
export function SendBottomModalSheet({ viewModel }: Props) {
  // Changing the status is the whole of the step navigation: the route stays the same, so the
  // system's back action is not what moves between steps.
  const status = useObservable(viewModel.sendPageStatus);
  // Reads the stored address when the page opens, and again if it is given another view model. The
  // void matters: an effect may return nothing but a cleanup function, and onReady returns a
  // promise. Its errors are caught inside the view model.
  useEffect(() => void viewModel.onReady(), [viewModel]);
  // Each status yields a different component type, so React unmounts the old step and mounts the
  // new one. Anything that must survive going back and forth, such as the typed address, therefore
  // belongs in the view model and not in a step's local state. It also means the keypad's keyboard
  // hook runs just while the amount step is mounted.
  const Step = STEPS[status];
  return (
    <SafeAreaView testID="send-page" style={styles.page}>
      <Step viewModel={viewModel} />
    </SafeAreaView>
  );
}

/**
 * Shared by the steps and the dialog. In a step, the body takes the free height through flex: 1,
 * which keeps the footer with its button at the bottom however little the body holds.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  step: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 12 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  title: interStyle(AppColors.black, 16, 600),
  highlight: interStyle(AppColors.accent, 16, 600),
  caption: interStyle(SECONDARY, 14, 500),
  addressField: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 14,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: BORDER,
    gap: 8,
  },
  addressInput: { flex: 1, height: 46 },
  loadLine: { ...interStyle(AppColors.black, 13, 400), marginTop: 10 },
  addressError: { ...interStyle(AppColors.error, 13, 500), marginTop: 8 },
  notes: { marginTop: 16, borderWidth: 1, borderColor: BORDER, borderRadius: 12 },
  notesContent: { padding: 16, gap: 8 },
  noteTitle: { ...interStyle(AppColors.black, 14, 600), marginTop: 4 },
  note: interStyle(SECONDARY, 13, 400),
  serviceLink: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  footer: { padding: 20 },
  amount: { ...interStyle(AppColors.black, 40, 700), marginVertical: 16 },
  warning: { ...interStyle(AppColors.error, 14, 500), textAlign: 'center' },
  keypad: { marginTop: 20, alignSelf: 'stretch', gap: 6 },
  keypadRow: { flexDirection: 'row', gap: 6 },
  key: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
  keyText: interStyle(AppColors.black, 24, 500),
  rows: { marginVertical: 20, gap: 12 },
  labelValue: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  strongLabel: interStyle(AppColors.black, 16, 700),
  strongValue: interStyle(AppColors.accent, 16, 700),
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: BORDER },
  dialog: { padding: 20 },
  dialogActions: { flexDirection: 'row', gap: 8 },
});
