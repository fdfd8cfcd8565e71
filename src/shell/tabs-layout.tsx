import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

/** The five main tabs are plain stack screens, each hosting a mini-app page; there is no native tab bar. */
export function TabsLayout() {
  return (
    <>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false }} />
    </>
  );
}
