export { closeCurrentScreenAndSettle, navigation, Navigator } from './navigator';
export type { OpenRoute, RouteAware, StackDispatcher } from './navigator';
export { matchRoute, requireParam, StringToBool } from './routes';
export type { Presentation, RouteDefinition, RouteParams, RouteScreenProps } from './routes';
export { AppNavigator, navigationRef, useCurrentRoute, useRouteAware } from './AppNavigator';
export { BOTTOM_SHEET_ROUTE, DIALOG_ROUTE, overlayRoutes, showBottomSheet, showDialog } from './dialogs';
export type { OverlayOptions } from './dialogs';
