import { useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MiniappH5RouteKey } from '@/bridge/route-keys';
import { MiniappH5Shell } from '@/shell/host/miniapp-h5-shell';

/** The one id a hosted route may hand to the host, under the host input of the same name. */
export type HostedRouteParam = 'conversationId' | 'orderId' | 'contractBundleId';

/** A route parameter counts only as one single text; a list (the name given twice) counts as absent. */
export function readSingleRouteParam(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A route screen that only mounts the hybrid host at its route key, with at most one id from the route. */
export function createHostedRoute(name: string, initialRoute: MiniappH5RouteKey, param?: HostedRouteParam) {
  function HostedRoute() {
    const params = useLocalSearchParams();
    const value = param ? readSingleRouteParam(params[param]) : undefined;
    // The host element is made anew only when the id changes, so a re-render keeps the page loaded.
    return useMemo(
      () => (
        <View style={styles.fill}>
          {param && value !== undefined ? (
            <MiniappH5Shell initialRoute={initialRoute} {...{ [param]: value }} />
          ) : (
            <MiniappH5Shell initialRoute={initialRoute} />
          )}
        </View>
      ),
      [value],
    );
  }
  HostedRoute.displayName = name;
  return HostedRoute;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
