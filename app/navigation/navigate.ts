// How screens open each other. Route parameters (whole records) travel in memory with exactly
// one navigation: the screen opened by it finds them, a screen reached by going back or after a
// reload finds none. Query parameters are written into the address and survive going back.
import type { Router } from 'vue-router';
import type { RouteName, RouteParamMap } from './routeParams';

export type { RouteName, RouteParamMap } from './routeParams';

export type RouteParams = Record<string, unknown>;
export type RouteQuery = Record<string, string>;

/** A route by name with the parameters that route takes, or a path starting with "/". */
export type NavigationTarget =
  | { [N in RouteName]: { to: N; params?: RouteParamMap[N]; query?: RouteQuery } }[RouteName]
  | { to: `/${string}`; params?: undefined; query?: RouteQuery };

let router: Router | null = null;
let outgoing: RouteParams | null = null;
let current: RouteParams = {};

export function installNavigation(target: Router): void {
  router = target;
  target.afterEach((_to, _from, failure) => {
    if (!failure) current = outgoing ?? {};
    outgoing = null;
  });
}

function location(target: NavigationTarget) {
  const query = target.query ?? {};
  return target.to.startsWith('/') ? { path: target.to, query } : { name: target.to, query };
}

function normalise(target: NavigationTarget | RouteName | `/${string}`): NavigationTarget {
  return typeof target === 'string' ? ({ to: target } as NavigationTarget) : target;
}

function activeRouter(): Router {
  if (!router) throw new Error('navigation not installed');
  return router;
}

/** Opens a screen on top of the history. */
export async function pushScreen(target: NavigationTarget | RouteName | `/${string}`): Promise<void> {
  const t = normalise(target);
  outgoing = (t.params as RouteParams | undefined) ?? {};
  await activeRouter().push(location(t));
}

/** Swaps the current screen for another, so going back skips it. */
export async function replaceScreen(target: NavigationTarget | RouteName | `/${string}`): Promise<void> {
  const t = normalise(target);
  outgoing = (t.params as RouteParams | undefined) ?? {};
  await activeRouter().replace(location(t));
}

export function goBack(): void {
  activeRouter().back();
}

/**
 * The route parameters of the navigation that opened the current screen, typed as the named
 * route takes them; empty when there were none.
 */
export function routeParams<N extends RouteName>(route: N): Partial<RouteParamMap[N]>;
/** Untyped, for code that serves any screen. */
export function routeParams(): RouteParams;
export function routeParams(): RouteParams {
  return current;
}

/** The route name of the screen on top; undefined before the first navigation. */
export function currentScreenName(): string | undefined {
  const name = router?.currentRoute.value.name;
  return typeof name === 'string' ? name : undefined;
}

/** The query parameters of the current address. */
export function routeQuery(): RouteQuery {
  const query = activeRouter().currentRoute.value.query;
  const result: RouteQuery = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') result[key] = first;
  }
  return result;
}
