export { closeCurrentScreenAndSettle, navigation } from './navigator';
export { requireParam, StringToBool } from './routes';
export type { RouteDefinition, RouteScreenProps } from './routes';
export { AppNavigator, useCurrentRoute, useRouteAware } from './AppNavigator';
export { DIALOG_ROUTE, overlayRoutes, showBottomSheet, showDialog } from './dialogs';
