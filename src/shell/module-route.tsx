import { Stack, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import { Screen } from '@/ui/screen';
import { StateView } from '@/ui/state-view';

import { findMobileModule, UNKNOWN_MODULE_TITLE } from './module-registry';

export const MODULE_EMPTY_TITLE = '当前没有可处理记录';

/** Placeholder of a business module without a native screen; the navigator's header is its way back. */
export function ModuleRoute() {
  const { moduleId } = useLocalSearchParams<{ moduleId?: string | string[] }>();
  const title = useMemo(() => findMobileModule(moduleId)?.label ?? UNKNOWN_MODULE_TITLE, [moduleId]);
  return (
    <>
      <Stack.Screen options={{ headerShown: true, title }} />
      <Screen>
        <StateView title={MODULE_EMPTY_TITLE} />
      </Screen>
    </>
  );
}
