import { Redirect, Stack, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useContext, useMemo } from 'react';

import { AuthContext } from '@/core/auth-provider';
import type { MobileRole } from '@/core/roles';
import { useScreenBack } from '@/features/screen-back';
import { isInAppRoutePath, useInAppRouteFiles } from '@/shell/routes/in-app-route';
import { IconButton } from '@/ui/icon-button';
import { ArrowLeftIcon } from '@/ui/icons';
import { Screen } from '@/ui/screen';
import { StateView } from '@/ui/state-view';

import { findMobileModule, UNKNOWN_MODULE_TITLE } from './module-registry';

export const MODULE_EMPTY_TITLE = '当前没有可处理记录';

const NO_ROLES: readonly MobileRole[] = [];

/** The route with the query as it came, a name given twice included. */
function withQuery(route: string, query: Record<string, string | string[] | undefined>): string {
  const pairs = Object.entries(query).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(
      (one) => `${encodeURIComponent(name)}=${encodeURIComponent(one)}`,
    ),
  );
  return pairs.length > 0 ? `${route}?${pairs.join('&')}` : route;
}

export type ModuleScreenProps = {
  /** The route files a module's own route must name before the placeholder gives way to it. */
  routeFiles: readonly string[];
};

/**
 * "/module/[moduleId]": a module found by its id or by a page id it covers leaves for its own route,
 * with the rest of the query; anything else stays the placeholder, whose way back is the navigator's
 * header: its own back action, or with nothing behind (a cold start) a back button to the start route.
 */
export function ModuleScreen({ routeFiles }: ModuleScreenProps) {
  const { moduleId, ...query } = useLocalSearchParams<Record<string, string | string[]>>();
  // Read without a provider too: the placeholder needs no session, only the roles when there is one.
  // Signed out holds no role, so a shared page id picks the module shown to everyone.
  const auth = useContext(AuthContext);
  const roles = auth === null ? undefined : auth.status === 'authenticated' ? auth.roles : NO_ROLES;
  const found = useMemo(() => findMobileModule(moduleId, roles), [moduleId, roles]);
  const router = useRouter();
  const goBack = useScreenBack();
  // The roles choose between modules sharing a page id: leave only once the stored session is read.
  if (found && auth?.status !== 'loading' && isInAppRoutePath(found.route, routeFiles)) {
    return <Redirect href={withQuery(found.route, query) as Href} />;
  }
  return (
    <>
      <Stack.Screen
        options={{
          headerShown: true,
          title: found?.label ?? UNKNOWN_MODULE_TITLE,
          headerLeft: router.canGoBack() ? undefined : () => <IconButton icon={ArrowLeftIcon} label="返回" onPress={goBack} />,
        }}
      />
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
