/**
 * The process-wide service registry. Keys are an interface type (an abstract class,
 * so the type is also the runtime key) plus an optional tag.
 *
 * - A lookup returns the instance, running a lazy factory once.
 * - Registering a key that is already live keeps the existing registration.
 * - An instance that comes into being while a route is current (eager registration, or
 *   first lookup of a lazy one) is tied to that route; when the route closes the
 *   instance is disposed and its registration removed, unless the registration is
 *   marked `rebuild`, in which case the factory stays and the next lookup builds anew.
 * - A lazy registration made while a route is current and never looked up is removed
 *   with that route too, so that screen bindings do not outlive their screen.
 * - Instances made before the first route exists are never tied.
 * - A lazy registration made before the first route exists (the start-up table) keeps its
 *   factory when the instance it built is disposed with a route: the app-wide key stays
 *   resolvable and the next lookup builds a fresh instance, instead of failing for every
 *   screen that comes after the one that happened to use it first.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = abstract new (...args: any[]) => T;

interface Disposable {
  dispose(): void;
}

interface RegisterOptions {
  tag?: string;
}

interface LazyOptions extends RegisterOptions {
  /** Keep the factory after the tied route closes, so the next lookup builds a fresh instance. */
  rebuild?: boolean;
}

interface Registration<T> {
  factory?: () => T;
  instance?: T;
  hasInstance: boolean;
  rebuild: boolean;
  /** The route the current instance (or the never-used lazy registration) belongs to. */
  routeId?: string;
}

export class RegistryLookupError extends Error {}

function describe(key: ServiceKey<unknown>, tag?: string): string {
  return tag === undefined ? key.name : `${key.name} (tag "${tag}")`;
}

function disposeInstance(instance: unknown): void {
  if (instance && typeof (instance as Partial<Disposable>).dispose === 'function') {
    (instance as Disposable).dispose();
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceKey<unknown>, Map<string, Registration<unknown>>>();
  private currentRouteId: string | undefined;

  /** Set by navigation: the route that is on top now, or undefined before the first route. */
  setCurrentRoute(routeId: string | undefined): void {
    this.currentRouteId = routeId;
  }

  get currentRoute(): string | undefined {
    return this.currentRouteId;
  }

  put<T>(key: ServiceKey<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.lookup(key, options.tag);
    if (existing) return this.resolve(key, options.tag, existing as Registration<T>);
    this.store(key, options.tag, {
      instance,
      hasInstance: true,
      rebuild: false,
      routeId: this.currentRouteId,
    });
    return instance;
  }

  lazyPut<T>(key: ServiceKey<T>, factory: () => T, options: LazyOptions = {}): void {
    if (this.lookup(key, options.tag)) return;
    this.store(key, options.tag, {
      factory,
      hasInstance: false,
      rebuild: options.rebuild ?? this.currentRouteId === undefined,
      routeId: this.currentRouteId,
    });
  }

  find<T>(key: ServiceKey<T>, tag?: string): T {
    const registration = this.lookup(key, tag);
    if (!registration) {
      throw new RegistryLookupError(
        `${describe(key, tag)} is not registered. Register it at start-up or in the binding of the route that uses it before looking it up.`,
      );
    }
    return this.resolve(key, tag, registration as Registration<T>);
  }

  isRegistered(key: ServiceKey<unknown>, tag?: string): boolean {
    return this.lookup(key, tag) !== undefined;
  }

  /** Disposes and removes one registration (a rebuild registration keeps its factory). */
  delete(key: ServiceKey<unknown>, tag?: string): void {
    const registration = this.lookup(key, tag);
    if (!registration) return;
    this.release(key, tag ?? '', registration);
  }

  /** Called by navigation when a route is removed from the stack. */
  routeClosed(routeId: string): void {
    for (const [key, byTag] of [...this.entries]) {
      for (const [tag, registration] of [...byTag]) {
        if (registration.routeId === routeId) this.release(key, tag, registration);
      }
    }
  }

  /** Empties the registry; for tests and for a full restart of the app. */
  reset(): void {
    for (const byTag of this.entries.values()) {
      for (const registration of byTag.values()) {
        if (registration.hasInstance) disposeInstance(registration.instance);
      }
    }
    this.entries.clear();
    this.currentRouteId = undefined;
  }

  private release(key: ServiceKey<unknown>, tag: string, registration: Registration<unknown>): void {
    const byTag = this.entries.get(key);
    if (registration.hasInstance) disposeInstance(registration.instance);
    if (registration.rebuild && registration.factory) {
      registration.instance = undefined;
      registration.hasInstance = false;
      registration.routeId = undefined;
      return;
    }
    byTag?.delete(tag);
    if (byTag && byTag.size === 0) this.entries.delete(key);
  }

  private resolve<T>(key: ServiceKey<T>, tag: string | undefined, registration: Registration<T>): T {
    if (registration.hasInstance) return registration.instance as T;
    const factory = registration.factory;
    if (!factory) throw new RegistryLookupError(`${describe(key, tag)} has neither an instance nor a factory.`);
    const instance = factory();
    registration.instance = instance;
    registration.hasInstance = true;
    registration.routeId = this.currentRouteId;
    return instance;
  }

  private lookup(key: ServiceKey<unknown>, tag?: string): Registration<unknown> | undefined {
    return this.entries.get(key)?.get(tag ?? '');
  }

  private store(key: ServiceKey<unknown>, tag: string | undefined, registration: Registration<unknown>): void {
    let byTag = this.entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(key, byTag);
    }
    byTag.set(tag ?? '', registration);
  }
}

/** The one registry of the app. */
export const registry = new ServiceRegistry();
