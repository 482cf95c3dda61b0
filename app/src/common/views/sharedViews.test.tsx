/*
 * Renders the shared dialog, button, menu sheet and text, and checks the styles and props that
 * come out, flattened first because a style may be a nested array. The last test leaves rendering
 * aside and looks on disk for the listed assets. The tests share no state, so they can run in any
 * order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { plannedAssetPaths } from '../../constants/assets';
import { AppColors } from '../../constants/colors';
import { AppDialog, AppMenuBottomSheet, appMenuBottomSheetHeight, DialogButtonActionType } from './dialogs';
import { PrimaryTextButton } from './buttons';
import { AppText } from './AppText';

describe('AppDialog', () => {
  it('leaves the title out when there is none, so the message comes first', () => {
    render(
      <AppDialog message="Hello" actions={[{ type: DialogButtonActionType.confirm, title: 'OK', onTap: () => {} }]} />,
    );
    expect(screen.queryByTestId('app-dialog-title')).toBeNull();
    expect(screen.getByTestId('app-dialog-message')).toHaveTextContent('Hello');
  });

  it('gives every action an equal share of the width, and each type its colour', () => {
    const onTap = jest.fn();
    render(
      <AppDialog
        title="T"
        message="M"
        actions={[
          { type: DialogButtonActionType.cancel, title: 'No', onTap: () => {} },
          { type: DialogButtonActionType.desstruction, title: 'Delete', onTap },
        ]}
      />,
    );
    const slots = screen.getAllByTestId('app-dialog-action-slot');
    expect(slots.map((slot) => StyleSheet.flatten(slot.props.style).flex)).toEqual([1, 1]);
    // Buttons come back in tree order, so the expected colours follow the order of `actions`:
    // cancel first, then destruction.
    const colours = screen
      .getAllByRole('button')
      .map((button) => StyleSheet.flatten(button.props.style).backgroundColor);
    expect(colours).toEqual([AppColors.cancelAction, AppColors.destructiveAction]);
    fireEvent.press(screen.getByText('Delete'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryTextButton', () => {
  // Each row holds the flag, the expected colour and the expected number of calls. The 0 means
  // that a disabled button must swallow the press, not just look grey.
  it.each([
    [true, AppColors.accent, 1],
    [false, AppColors.disabledPrimary, 0],
  ])('enabled %s: colour %s, presses reach the action %i time(s)', (isEnabled, colour, presses) => {
    const onPress = jest.fn();
    render(<PrimaryTextButton text="Next" onPress={onPress} isEnabled={isEnabled} height={60} />);
    const button = screen.getByRole('button');
    const style = StyleSheet.flatten(button.props.style);
    expect(style.backgroundColor).toBe(colour);
    // At the height of 60 passed above, a radius of 30 gives fully round ends.
    expect(style.borderRadius).toBe(30);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});

describe('AppMenuBottomSheet', () => {
  it('is 176 high with two items', () => {
    // The computed height and the rendered one are checked against the same number, so the two
    // can't drift apart unnoticed.
    expect(appMenuBottomSheetHeight(2)).toBe(176);
    render(<AppMenuBottomSheet items={[<AppText key="a">A</AppText>, <AppText key="b">B</AppText>]} />);
    expect(StyleSheet.flatten(screen.getByTestId('app-menu-bottom-sheet').props.style).height).toBe(176);
  });
});

describe('text scale', () => {
  it('keeps every text at the scale of 1.0 whatever the device setting', () => {
    render(<AppText>Big</AppText>);
    const text = screen.getByText('Big');
    // The first prop turns font scaling off; the second caps it at 1 should scaling be turned on
    // again.
    expect(text.props.allowFontScaling).toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBe(1);
  });
});

describe('assets', () => {
  it('ships a file for every listed picture', () => {
    // Three levels up from `src/common/views` is the app folder, which the listed paths are
    // relative to.
    const appRoot = path.resolve(__dirname, '..', '..', '..');
    // Collecting the missing paths makes a failure name each of them at once.
    const missing = plannedAssetPaths.filter((relative) => !fs.existsSync(path.join(appRoot, relative)));
    expect(missing).toEqual([]);
  });
});
