import { Redirect, Stack, useLocalSearchParams, type Href } from 'expo-router';
import { useContext, useMemo } from 'react';

import { AuthContext } from '@/core/auth-provider';
import { isInAppRoutePath, useInAppRouteFiles } from '@/shell/routes/in-app-route';
import { Screen } from '@/ui/screen';
import { StateView } from '@/ui/state-view';

import { findMobileModule, UNKNOWN_MODULE_TITLE } from './module-registry';

export const MODULE_EMPTY_TITLE = '当前没有可处理记录';

export type ModuleScreenProps = {
  /** The route files a module's own route must name before the placeholder gives way to it. */
  routeFiles: readonly string[];
};

/**
 * "/module/[moduleId]": a module found by its id or by a page id it covers leaves for its own route,
 * with the rest of the query; anything else stays the placeholder, whose way back is the navigator's
 * header.
 */
export function ModuleScreen({ routeFiles }: ModuleScreenProps) {
  const { moduleId, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  // Read without a provider too: the placeholder needs no session, only the roles when there is one.
  const auth = useContext(AuthContext);
  const roles = auth?.status === 'authenticated' ? auth.roles : undefined;
  const found = useMemo(() => findMobileModule(moduleId, roles), [moduleId, roles]);
  if (found && isInAppRoutePath(found.route, routeFiles)) {
    return <Redirect href={{ pathname: found.route, params: query } as Href} />;
  }
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: found?.label ?? UNKNOWN_MODULE_TITLE }} />
      <Screen>
        <StateView title={MODULE_EMPTY_TITLE} />
      </Screen>
    </>
  );
}

/** The screen of "/module/[moduleId]", over the app's route table. */
export function ModuleRoute() {
  return <ModuleScreen routeFiles={useInAppRouteFiles()} />;
}
