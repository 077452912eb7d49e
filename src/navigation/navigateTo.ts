import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import { branchOf, type AppParamList, type AppRouteName, type Branch } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

function branchState(branch: Branch, route: AppRouteName, params: object | undefined) {
  if (branch === 'Unauthenticated') {
    // A fresh launch screen always lies at the bottom of the unauthenticated stack.
    const routes =
      route === 'LaunchScreen'
        ? [{ name: 'LaunchScreen', params }]
        : [{ name: 'LaunchScreen' }, { name: route, params }];
    return { name: branch, state: { index: routes.length - 1, routes } };
  }
  return {
    name: branch,
    state: { routes: [{ name: 'MainNavigation', state: { routes: [{ name: route, params }] } }] },
  };
}

/** The key of the innermost navigator in the focused path whose routes include `route`. */
function holderKey(state: AnyState | undefined, route: string): string | undefined {
  if (!state) return undefined;
  const focused = state.routes[state.index ?? state.routes.length - 1];
  const inner = holderKey(focused?.state as AnyState | undefined, route);
  if (inner) return inner;
  return state.routeNames?.includes(route) ? state.key : undefined;
}

/**
 * Navigates by route name, wherever the app is:
 * a route of the other branch enters that branch afresh;
 * a route already in the stack returns to it with the parameters merged;
 * a new route goes on top; a tab route shows that tab with its parameters merged.
 * With `fresh`, the route's branch is entered afresh even when it is the current one.
 */
export function navigateTo<R extends AppRouteName>(
  route: R,
  params?: AppParamList[R],
  options: { fresh?: boolean } = {},
): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const current = root?.routes[root.index]?.name as Branch | undefined;
  const target = branchOf(route);
  if (current !== target || options.fresh) {
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [branchState(target, route, params ?? undefined)] }),
    );
    return;
  }
  navigationRef.dispatch({
    ...CommonActions.navigate(route, params, { merge: true, pop: true }),
    target: holderKey(root, route),
  });
}
