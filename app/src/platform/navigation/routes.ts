import type { ComponentType } from 'react';

/** Texts of the path and query of a route name, and typed values passed along with it. */
export interface RouteParams {
  /** Path parameters ("/user/:userId" → { userId }) and query parameters, as texts. */
  readonly params: Readonly<Record<string, string>>;
  /** The arguments map handed over with the navigation. */
  readonly args: Readonly<Record<string, unknown>>;
  /** The route name as opened, for example "/user/42?isFollowing=true". */
  readonly location: string;
}

export interface RouteScreenProps extends RouteParams {
  /** The id of this open route: the registry ties instances to it. */
  readonly routeId: string;
}

type Presentation = 'card' | 'modal' | 'transparentModal';

export interface RouteDefinition {
  /** The route pattern: a path with ":name" segments, such as "/user/:userId". */
  readonly name: string;
  readonly component: ComponentType<RouteScreenProps>;
  /** Registrations made each time the route opens, before its screen is built. */
  readonly binding?: (route: RouteParams) => void;
  readonly presentation?: Presentation;
  /**
   * The route can be opened by its address (a shared link, a typed address): in a browser
   * the address bar shows it while it is on top, and back and forward move through it.
   */
  readonly addressable?: boolean;
  /**
   * The route below stays on view and live (a sheet over a playing video): it is told
   * neither that it was covered nor that it was uncovered.
   */
  readonly seeThrough?: boolean;
}

interface RouteMatch {
  definition: RouteDefinition;
  params: Record<string, string>;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Finds the definition that a route name opens, with its path and query parameters. */
export function matchRoute(table: readonly RouteDefinition[], location: string): RouteMatch | undefined {
  const [pathPart = '', queryPart = ''] = location.split('?', 2);
  const segments = splitPath(pathPart);
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(queryPart)) query[key] = value;

  for (const definition of table) {
    const pattern = splitPath(definition.name);
    if (pattern.length !== segments.length) continue;
    const params: Record<string, string> = { ...query };
    let matched = true;
    for (let i = 0; i < pattern.length; i += 1) {
      const expected = pattern[i] as string;
      const actual = segments[i] as string;
      if (expected.startsWith(':')) params[expected.slice(1)] = decodeURIComponent(actual);
      else if (expected !== actual) {
        matched = false;
        break;
      }
    }
    if (matched) return { definition, params };
  }
  return undefined;
}

/** Truth value of a route text: "0", "false" and the empty text are false, anything else true. */
export const StringToBool = {
  toBoolean(text: string | undefined | null): boolean {
    return !(text === undefined || text === null || text === '' || text === '0' || text === 'false');
  },
};

/** A required route parameter; its absence is a mistake of the caller that opened the route. */
export function requireParam(route: RouteParams, name: string): string {
  const value = route.params[name];
  if (value === undefined) throw new Error(`The route ${route.location} was opened without its parameter "${name}"`);
  return value;
}
