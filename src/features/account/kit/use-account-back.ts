import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler, Keyboard } from 'react-native';

import { goBackOr } from '@/features/screen-back';

/**
 * The back handler of an account screen: an open keyboard is only dismissed; then one screen back,
 * or, with nothing to go back to, the fallback replaces this screen. While the screen has focus the
 * hardware back button runs the same handler and is always consumed.
 */
export function useAccountBack(fallback: Href = '/settings/account'): () => void {
  const router = useRouter();

  const handleBack = useCallback(() => {
    if (Keyboard.isVisible()) {
      Keyboard.dismiss();
      return;
    }
    goBackOr(router, fallback);
  }, [router, fallback]);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        handleBack();
        return true;
      });
      return () => subscription.remove();
    }, [handleBack]),
  );

  return handleBack;
}
