export { Observable, EventChannel, BufferedSingleListenerStream } from './observable';
export type { Listener, Unsubscribe } from './observable';
export { useObservable } from './useObservable';
export { useLatest } from './useLatest';
export { registry } from './registry';
export type { ServiceKey } from './registry';
export { ProvidedFactory } from './providedFactory';
