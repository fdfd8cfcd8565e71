import { DefaultTheme, Stack, ThemeProvider, useRouter, type ErrorBoundaryProps } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth-provider';
import { NativeNotificationBridge } from '@/shell/notifications/native-notification-bridge';
import { START_ROUTE } from '@/features/screen-back';
import { createFeatherIcon } from '@/ui/icons';
import { colors } from '@/ui/theme';

import { AppProviders } from './app-providers';
import { RenderErrorState, ScreenErrorBoundary } from './screen-error-boundary';
import { UserChangeReset } from './user-change-reset';

const HomeIcon = createFeatherIcon('home');
export const START_ROUTE_ACTION_LABEL = '返回首页';

export const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: colors.canvas,
    card: colors.surface,
    border: colors.border,
    primary: colors.primary,
    text: colors.ink,
  },
};

export function RootLayout() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppProviders>
          <AuthProvider>
            {/* Inside the cache and session providers, outside the navigator: lives as long as the app. */}
            <NativeNotificationBridge />
            <UserChangeReset />
            <ThemeProvider value={navigationTheme}>
              <StatusBar style="dark" />
              {/* Every screen, in the tabs group too, fails in its own place: the screens behind stay. */}
              <Stack screenOptions={{ headerShown: false }} unstable_screenErrorBoundary={ScreenErrorBoundary} />
            </ThemeProvider>
          </AuthProvider>
        </AppProviders>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The last resort, for a render that throws outside every screen (a provider, the bridge): it
 * replaces the providers too, so it draws with the kit's state view alone. "重试" mounts the layout
 * again; "返回首页" mounts it at the start route, for a layout that keeps failing where it was.
 */
export function RootErrorBoundary({ retry }: ErrorBoundaryProps) {
  const router = useRouter();
  return (
    <RenderErrorState
      retry={retry}
      way={{
        label: START_ROUTE_ACTION_LABEL,
        icon: HomeIcon,
        onPress: () => {
          // A press before the layout is back can find no navigator: the state stays for another press.
          retry()
            .then(() => router.replace(START_ROUTE))
            .catch(() => undefined);
        },
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
