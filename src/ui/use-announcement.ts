import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads a newly shown message to screen readers. Android reads it through the message's live region
 * (`accessibilityLiveRegion="polite"`); iOS has no live regions, so the message is announced there.
 */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS === 'ios' && message) AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}
