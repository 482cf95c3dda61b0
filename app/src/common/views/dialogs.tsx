import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../constants/colors';
import { interStyle, TextStyles } from '../../constants/textStyles';
import { navigation, showBottomSheet, showDialog } from '../../platform/navigation';
import { Strings } from '../../constants/strings';
import { AppText } from './AppText';

/** The kinds of dialog actions; each has its own colour. */
export enum DialogButtonActionType {
  cancel = 'cancel',
  desstruction = 'desstruction',
  confirm = 'confirm',
}

function colorOfAction(type: DialogButtonActionType): string {
  switch (type) {
    case DialogButtonActionType.cancel:
      return AppColors.cancelAction;
    case DialogButtonActionType.desstruction:
      return AppColors.destructiveAction;
    case DialogButtonActionType.confirm:
      return AppColors.accent;
  }
}

interface DialogActionButtonProps {
  type: DialogButtonActionType;
  title: string;
  /** Runs on tap; it closes the dialog itself when it should. */
  onTap: () => void;
  testID?: string;
}

/** A 48-high pill filled with the colour of its type. */
export function DialogActionButton({ type, title, onTap, testID }: DialogActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      style={[styles.action, { backgroundColor: colorOfAction(type) }]}
    >
      <AppText style={styles.actionText}>{title}</AppText>
    </Pressable>
  );
}

interface AppDialogProps {
  title?: string;
  message: string;
  actions: DialogActionButtonProps[];
  testID?: string;
}

interface Confirmation {
  testID: string;
  title?: string;
  message: string;
  /** The cancel button's test id; cancelling closes the dialog. */
  cancelTestID?: string;
  confirm: {
    title: string;
    testID?: string;
    /** Drawn as a destructive action (red) rather than the accent colour. */
    destructive?: boolean;
    /** Closes the dialog before running `onTap` (the default); false where the action leaves the screen itself. */
    closeFirst?: boolean;
    onTap: () => void;
  };
}

/** The confirmation dialog: Cancel, then the one action it asks about. */
export function showConfirmation({ testID, title, message, cancelTestID, confirm }: Confirmation): void {
  const close = () => navigation.back();
  showDialog(() => (
    <AppDialog
      testID={testID}
      title={title}
      message={message}
      actions={[
        {
          type: DialogButtonActionType.cancel,
          title: Strings.cancel,
          onTap: close,
          ...(cancelTestID ? { testID: cancelTestID } : {}),
        },
        {
          type: confirm.destructive ? DialogButtonActionType.desstruction : DialogButtonActionType.confirm,
          title: confirm.title,
          ...(confirm.testID ? { testID: confirm.testID } : {}),
          onTap: () => {
            if (confirm.closeFirst !== false) close();
            confirm.onTap();
          },
        },
      ]}
    />
  ));
}

/** A white dialog: the optional title, the message, then the actions sharing the width. */
export function AppDialog({ title, message, actions, testID }: AppDialogProps) {
  return (
    <View testID={testID} style={styles.dialog} accessibilityRole="alert">
      {title !== undefined ? (
        <AppText testID="app-dialog-title" style={[TextStyles.headerBlackText, styles.centred, styles.titleSpace]}>
          {title}
        </AppText>
      ) : null}
      <AppText testID="app-dialog-message" style={[TextStyles.normalBlackText, styles.centred]}>
        {message}
      </AppText>
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <View key={`${action.title}-${index}`} testID="app-dialog-action-slot" style={styles.actionSlot}>
            <DialogActionButton {...action} />
          </View>
        ))}
      </View>
    </View>
  );
}

/** Content centred in a white box; tapping outside closes it unless told otherwise. */
export const CommonDialogue = {
  show(child: ReactNode, barrierDismissible = true): void {
    showDialog(() => <View style={styles.commonBox}>{child}</View>, { barrierDismissible });
  },
};

/** A sheet that may take the full height, its top corners rounded. */
export const CommonBottomModal = {
  show(sheet: ReactNode): void {
    showBottomSheet(() => <View style={styles.sheet}>{sheet}</View>);
  },
};

/** 48 × (items + 1) + 6 × items + 20: the items, the cancel button and the spacing. */
export function appMenuBottomSheetHeight(itemCount: number): number {
  return 48 * (itemCount + 1) + 6 * itemCount + 20;
}

/** Items one below the other, then a cancel button that closes the sheet. */
export function AppMenuBottomSheet({ items }: { items: ReactNode[] }) {
  return (
    <View testID="app-menu-bottom-sheet" style={[styles.menu, { height: appMenuBottomSheetHeight(items.length) }]}>
      {items.map((item, index) => (
        <View key={index} style={styles.menuItem}>
          {item}
        </View>
      ))}
      <Pressable accessibilityRole="button" style={styles.menuCancel} onPress={() => navigation.back()}>
        <AppText style={TextStyles.normalWhiteText}>{Strings.cancel}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
    marginHorizontal: 24,
    alignSelf: 'stretch',
  },
  centred: { textAlign: 'center' },
  titleSpace: { marginBottom: 12 },
  actions: { flexDirection: 'row', marginTop: 20, gap: 8 },
  actionSlot: { flex: 1 },
  action: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionText: { ...interStyle(AppColors.white, 16, 400), textAlign: 'center' },
  commonBox: {
    backgroundColor: AppColors.white,
    borderRadius: 30,
    marginHorizontal: 21.5,
    alignSelf: 'stretch',
    overflow: 'hidden',
  },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    maxHeight: '100%',
    alignSelf: 'stretch',
    overflow: 'hidden',
  },
  menu: { paddingHorizontal: 16, paddingTop: 10, paddingBottom: 10, alignSelf: 'stretch', backgroundColor: '#1F1F1F' },
  menuItem: { height: 48, marginBottom: 6, justifyContent: 'center' },
  menuCancel: { height: 48, alignItems: 'center', justifyContent: 'center' },
});
