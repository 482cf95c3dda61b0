/** The palette shared by every screen. */
export const AppColors = {
  /** Primary buttons, confirm actions, primary text, links, the selected tab. */
  accent: '#5538EE',
  disabledPrimary: '#B6B6B6',
  secondaryButtonBackground: '#E7E7FF',
  cancelAction: '#868686',
  destructiveAction: '#E53935',
  signUpSecondaryText: '#86867C',
  signUpInputBorder: '#E3E5E5',
  signUpRewardBox: '#F4F4F4',
  tabInactiveOnWhite: '#C4C4C4',
  nextPostMessageBackground: '#414141',
  white: '#FFFFFF',
  black: '#000000',
  error: '#FF0000',
} as const;
