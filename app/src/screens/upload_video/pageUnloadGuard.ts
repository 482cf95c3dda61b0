/** Phones have no page to close: leaving always goes through the navigation stack. */
export function usePageUnloadGuard(_shouldAsk: () => boolean): void {}
