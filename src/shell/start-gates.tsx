import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import { colors } from '@/ui/theme';

export const RESTORE_SPINNER_LABEL = '正在恢复登录状态';
export const MARKET_TAB_HREF = '/(tabs)/market';
export const SIGN_IN_HREF = '/(auth)/sign-in';

/** Shown while the stored session is read; no text, no button, no time-out. */
export function RestoreSpinner() {
  return (
    <View accessible accessibilityLabel={RESTORE_SPINNER_LABEL} style={styles.fill}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/** "/": every user, signed in or not, lands on the market tab once the session is restored. */
export function IndexRoute() {
  const { status } = useAuth();
  if (status === 'loading') {
    return <RestoreSpinner />;
  }
  // Redirect replaces the gate in the history, so back never returns to the spinner.
  return <Redirect href={MARKET_TAB_HREF} />;
}

/** "/welcome": signed-out users go to sign-in; everyone else sees what "/" shows. */
export function WelcomeRoute() {
  const { status } = useAuth();
  if (status === 'anonymous') {
    return <Redirect href={SIGN_IN_HREF} />;
  }
  return <IndexRoute />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.canvas },
});
