import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/core/auth-provider';
import { NativeNotificationBridge } from '@/shell/notifications/native-notification-bridge';
import { colors } from '@/ui/theme';

import { AppProviders } from './app-providers';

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

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
