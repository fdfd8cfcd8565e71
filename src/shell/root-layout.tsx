import { DefaultTheme, Stack, ThemeProvider, type ErrorBoundaryProps } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth-provider';
import { NativeNotificationBridge } from '@/shell/notifications/native-notification-bridge';
import { StateView } from '@/ui/state-view';
import { colors } from '@/ui/theme';

import { AppProviders } from './app-providers';
import { UserChangeReset } from './user-change-reset';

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
              <Stack screenOptions={{ headerShown: false }} />
            </ThemeProvider>
          </AuthProvider>
        </AppProviders>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * What the router shows in place of the whole tree when a render throws. It replaces the providers
 * too, so it draws with the kit's state view alone; "重试" mounts the layout again.
 */
export function RootErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.errorFrame}>
      <StateView
        kind="error"
        title="页面出错了"
        body="这个页面暂时无法显示，请重试。"
        actionLabel="重试"
        onAction={() => {
          void retry();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  errorFrame: { flex: 1, justifyContent: 'center', backgroundColor: colors.canvas },
});
