export { Observable, EventChannel, BufferedSingleListenerStream } from './observable';
export type { Listener, Unsubscribe } from './observable';
export { useObservable } from './useObservable';
export { registry, ServiceRegistry, RegistryLookupError } from './registry';
export type { ServiceKey, Disposable, LazyOptions, RegisterOptions } from './registry';
