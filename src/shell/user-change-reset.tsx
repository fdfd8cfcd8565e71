import { router, useNavigationContainerRef, type Href } from 'expo-router';
import { StackActions } from 'expo-router/react-navigation';
import { useEffect, useRef } from 'react';

import { useSessionOwnerKey } from '@/core/auth-provider';
import type { QueryOwner } from '@/core/session-owner';
import { SIGN_IN_HREF } from '@/shell/start-gates';

/** The start route: the gate that leads every user on to the market tab. */
const START_HREF: Href = '/';

type NavigationState = {
  key: string;
  type: string;
  index?: number;
  routes: { state?: NavigationState | Partial<NavigationState> }[];
};

type NavigationRoot = Pick<ReturnType<typeof useNavigationContainerRef>, 'isReady' | 'getRootState' | 'dispatch'>;

/** The outermost stack on the shown path that holds more than one screen. */
function outermostDeepStack(state: Partial<NavigationState> | undefined): NavigationState | null {
  for (let current = state; current?.routes; current = current.routes[current.index ?? 0]?.state) {
    if (current.type === 'stack' && current.key && current.routes.length > 1) return current as NavigationState;
  }
  return null;
}

/**
 * Leaves nothing in the history but `href`, a route of the root stack. `router.dismissAll()` pops
 * only the innermost stack, so from a screen of the tab group's own stack the screens below the group
 * would stay: the outermost stack is popped instead, and the one screen left, with whatever history
 * of its own it holds, is replaced.
 */
export function startNavigationAfresh(navigation: NavigationRoot, href: Href): void {
  if (!navigation.isReady()) return;
  const stack = outermostDeepStack(navigation.getRootState() as Partial<NavigationState> | undefined);
  if (stack) navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
  router.replace(href);
}

/**
 * When the signed-in user changes (sign-out, an expired session, another account), no screen of the
 * previous user stays in the history: signed out, the navigation starts afresh at sign-in, with
 * another account at the start route. Signing in from signed out moves nobody.
 */
export function UserChangeReset() {
  const owner = useSessionOwnerKey();
  const navigation = useNavigationContainerRef();
  const shownFor = useRef<QueryOwner>(undefined);

  useEffect(() => {
    if (owner === undefined) return;
    const previous = shownFor.current;
    shownFor.current = owner;
    if (previous === undefined || previous === null || previous === owner) return;
    startNavigationAfresh(navigation, owner === null ? SIGN_IN_HREF : START_HREF);
  }, [owner, navigation]);

  return null;
}
