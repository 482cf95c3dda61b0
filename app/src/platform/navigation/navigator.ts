import { registry, type ServiceRegistry } from '../state/registry';
import { matchRoute, type RouteDefinition, type RouteParams } from './routes';

export interface OpenRoute extends RouteParams {
  readonly id: string;
  readonly definition: RouteDefinition;
}

/** Told when another route opens on top of this one, and when it is on top again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** What the navigator asks the screen stack to do; the stack reports back through `sync`. */
export interface StackDispatcher {
  push(route: OpenRoute): void;
  replace(route: OpenRoute): void;
  /** Removes the top `count` routes. */
  pop(count: number): void;
  /** Replaces the whole stack with one route. */
  reset(route: OpenRoute): void;
}

let nextId = 0;

/**
 * The app's navigation: named routes with path and query parameters and an arguments
 * map. It keeps the list of open routes, runs route bindings before a screen is built,
 * tells the registry which route is current and which closed, and tells route-aware
 * pages when they are covered and uncovered.
 */
export class Navigator {
  private table: readonly RouteDefinition[] = [];
  private stack: OpenRoute[] = [];
  private dispatcher: StackDispatcher | undefined;
  private readonly observers = new Map<string, Set<RouteAware>>();
  /** Routes opened before the stack was ready, in order. */
  private pending: Array<() => void> = [];
  private readonly changeListeners = new Set<(routes: readonly OpenRoute[]) => void>();

  constructor(private readonly services: ServiceRegistry = registry) {}

  setRoutes(table: readonly RouteDefinition[]): void {
    this.table = table;
  }

  attach(dispatcher: StackDispatcher | undefined): void {
    this.dispatcher = dispatcher;
    if (dispatcher) {
      const work = this.pending;
      this.pending = [];
      for (const step of work) step();
    }
  }

  /** The first route, shown when the stack is built. */
  initialRoute(location: string, args: Record<string, unknown> = {}): OpenRoute {
    const route = this.open(location, args);
    this.stack = [route];
    this.services.setCurrentRoute(route.id);
    return route;
  }

  get current(): OpenRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  get routes(): readonly OpenRoute[] {
    return this.stack;
  }

  /** An open route, or one that was opened and is about to be shown. */
  find(routeId: string): OpenRoute | undefined {
    return this.stack.find((route) => route.id === routeId) ?? this.pendingOpen.get(routeId);
  }

  /** Opens a route on top. */
  to(location: string, args: Record<string, unknown> = {}): OpenRoute {
    const route = this.open(location, args);
    this.run(() => this.dispatcher?.push(route));
    return route;
  }

  /** Replaces the top route. */
  off(location: string, args: Record<string, unknown> = {}): OpenRoute {
    const route = this.open(location, args);
    this.run(() => this.dispatcher?.replace(route));
    return route;
  }

  /** Replaces every open route with this one. */
  offAll(location: string, args: Record<string, unknown> = {}): OpenRoute {
    const route = this.open(location, args);
    this.run(() => this.dispatcher?.reset(route));
    return route;
  }

  /** Closes the current route (a screen, a dialog or a sheet). */
  back(): void {
    if (this.stack.length <= 1) return;
    this.run(() => this.dispatcher?.pop(1));
  }

  /** Closes routes until the one matching `predicate` (or named `name`) is on top. */
  until(target: string | ((route: OpenRoute) => boolean)): void {
    const matches =
      typeof target === 'string' ? (r: OpenRoute) => r.definition.name === target || r.location === target : target;
    let count = 0;
    for (let i = this.stack.length - 1; i > 0; i -= 1) {
      if (matches(this.stack[i] as OpenRoute)) break;
      count += 1;
    }
    if (count > 0) this.run(() => this.dispatcher?.pop(count));
  }

  /**
   * Gives an open route another location of the same route without opening anything: a
   * screen that has done what its query asked for ("?comments=true" opened the comments)
   * drops it, so that its address (in a browser: the history entry) does not ask again.
   */
  relocate(routeId: string, location: string): void {
    const route = this.find(routeId);
    const match = matchRoute(this.table, location);
    if (!route || match?.definition !== route.definition || route.location === location) return;
    const moved: OpenRoute = { ...route, params: match.params, location };
    if (this.pendingOpen.has(routeId)) this.pendingOpen.set(routeId, moved);
    const index = this.stack.findIndex((open) => open.id === routeId);
    if (index < 0) return;
    this.stack = this.stack.map((open, i) => (i === index ? moved : open));
    for (const listener of [...this.changeListeners]) listener(this.stack);
  }

  /** Calls the listener with the open routes, bottom first, each time the stack changed. */
  onChange(listener: (routes: readonly OpenRoute[]) => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Subscribes a page to the covered and uncovered events of its route. */
  observe(routeId: string, aware: RouteAware): () => void {
    let set = this.observers.get(routeId);
    if (!set) {
      set = new Set();
      this.observers.set(routeId, set);
    }
    set.add(aware);
    return () => {
      set?.delete(aware);
    };
  }

  /**
   * Called with the ids of the routes the stack holds now, bottom first. Closes what is
   * gone (disposing its registrations) and tells pages about covering changes.
   */
  sync(ids: readonly string[]): void {
    const previousTop = this.current;
    const wasOnView = onViewOf(this.stack);
    const known = new Map(this.stack.map((route) => [route.id, route]));
    const pendingRoutes = this.pendingOpen;
    const next: OpenRoute[] = [];
    for (const id of ids) {
      const route = known.get(id) ?? pendingRoutes.get(id);
      if (route) next.push(route);
    }
    const kept = new Set(next.map((route) => route.id));
    for (const route of this.stack) {
      if (!kept.has(route.id)) this.close(route);
    }
    for (const id of pendingRoutes.keys()) if (kept.has(id)) pendingRoutes.delete(id);
    this.stack = next;
    const top = this.current;
    this.services.setCurrentRoute(top?.id);
    for (const listener of [...this.changeListeners]) listener(this.stack);
    if (previousTop?.id === top?.id) return;
    const onView = onViewOf(next);
    for (const id of wasOnView) if (kept.has(id) && !onView.has(id)) this.notify(id, 'didPushNext');
    for (const id of onView) if (known.has(id) && !wasOnView.has(id)) this.notify(id, 'didPopNext');
  }

  /** Whether another route lies over this one now (a see-through route does not count). */
  isCovered(routeId: string): boolean {
    return this.stack.some((route) => route.id === routeId) && !onViewOf(this.stack).has(routeId);
  }

  private readonly pendingOpen = new Map<string, OpenRoute>();

  private open(location: string, args: Record<string, unknown>): OpenRoute {
    const match = matchRoute(this.table, location);
    if (!match) throw new Error(`No route is named ${location}`);
    nextId += 1;
    const route: OpenRoute = {
      id: `route-${nextId}`,
      definition: match.definition,
      params: match.params,
      args,
      location,
    };
    // Instances that the binding or the new screen creates belong to the new route.
    this.services.setCurrentRoute(route.id);
    this.pendingOpen.set(route.id, route);
    match.definition.binding?.(route);
    return route;
  }

  private close(route: OpenRoute): void {
    this.observers.delete(route.id);
    this.services.routeClosed(route.id);
  }

  private notify(routeId: string, event: keyof RouteAware): void {
    for (const aware of [...(this.observers.get(routeId) ?? [])]) aware[event]?.();
  }

  private run(step: () => void): void {
    if (this.dispatcher) step();
    else this.pending.push(step);
  }
}

/** The one navigator of the app. */
export const navigation = new Navigator();

/**
 * Pops the screen on top and resolves once the one below is on top again (or after a
 * second at most). What the uncovered screen then builds belongs to it, not to the
 * screen that is closing.
 */
export function closeCurrentScreenAndSettle(): Promise<void> {
  const routes = navigation.routes;
  const below = routes[routes.length - 2];
  if (!below) return Promise.resolve();
  return new Promise((resolve) => {
    let stop: () => void = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve();
    }, 1_000);
    stop = navigation.observe(below.id, {
      didPopNext: () => {
        clearTimeout(timer);
        stop();
        resolve();
      },
    });
    navigation.back();
  });
}

/** The routes on view: the top one, and those below it through see-through routes. */
function onViewOf(stack: readonly OpenRoute[]): Set<string> {
  const ids = new Set<string>();
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    const route = stack[i] as OpenRoute;
    ids.add(route.id);
    if (route.definition.seeThrough !== true) break;
  }
  return ids;
}
