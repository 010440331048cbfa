import type { RouteKind, RouteSpec } from './navigator.ts';

/** One entry of a route table: how its screen is drawn from the services, its parameters and its close. */
export interface Route<S, V, P, R> {
  readonly kind: RouteKind;
  readonly dismissible?: boolean;
  render(services: S, params: P, close: (result?: R) => void): V;
}

/**
 * Route name → its parameters and result. Empty here: the app's route table
 * fills it in (declaration merging), so a feature opens another's screen by
 * name, type-checked, without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Routes {}

export type RouteName = keyof Routes;
export type RouteParams<N extends RouteName> = Routes[N] extends { params: infer P } ? P : never;
export type RouteResult<N extends RouteName> = Routes[N] extends { result: infer R } ? R : never;
/** No argument for a route without parameters. */
export type RouteArgs<N extends RouteName> = [RouteParams<N>] extends [void] ? [] : [params: RouteParams<N>];

/** The parameters and result of each entry of a table, for filling in `Routes`. */
export type RoutesOf<T> = {
  [N in keyof T]: T[N] extends Route<never, unknown, infer P, infer R> ? { params: P; result: R } : never;
};

/** Turns a route name and its parameters into what the navigator pushes. */
export type RouteResolver<V> = <N extends RouteName>(name: N, params: RouteParams<N>) => RouteSpec<V, RouteResult<N>>;

/** A complete table: one entry for every route name. */
export type RouteTable<S, V> = { readonly [N in RouteName]: Route<S, V, RouteParams<N>, RouteResult<N>> };

export function bindRoutes<S, V>(table: RouteTable<S, V>, services: S): RouteResolver<V> {
  return (name, params) => {
    const route = table[name];
    return {
      name,
      kind: route.kind,
      dismissible: route.dismissible,
      render: (close) => route.render(services, params, close),
    };
  };
}
