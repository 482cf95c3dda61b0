import { navigation } from '../../platform/navigation';

/**
 * Whether another route lies over this one now. Pages read it when they start playing:
 * a route opened over theirs before they subscribed to covering events (a shared link
 * opened at start-up) sends them no event.
 */
export function isRouteCovered(routeId: string): boolean {
  return navigation.isCovered(routeId);
}
