import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { ArrowLeftIcon, type KitIcon } from '@/ui/icons';
import { StateView } from '@/ui/state-view';
import { colors } from '@/ui/theme';

export const RENDER_ERROR_TITLE = '页面出错了';
export const RENDER_ERROR_BODY = '这个页面暂时无法显示，请重试。';

type ErrorStateProps = {
  retry: ErrorBoundaryProps['retry'];
  /** The way on beside "重试". */
  way: { label: string; icon: KitIcon; onPress: () => void };
};

/** The failed render in place of what threw; drawn with the state view alone, so it needs no provider. */
export function RenderErrorState({ retry, way }: ErrorStateProps) {
  return (
    <View style={styles.frame}>
      <StateView
        kind="error"
        title={RENDER_ERROR_TITLE}
        body={RENDER_ERROR_BODY}
        actionLabel="重试"
        onAction={() => {
          void retry();
        }}
        secondaryAction={way}
      />
    </View>
  );
}

/**
 * What one screen shows in its own place when it throws while rendering: the screens behind it stay
 * mounted, "重试" renders it again and "返回" leaves it (for the start route when nothing is behind).
 */
export function ScreenErrorBoundary({ retry }: ErrorBoundaryProps) {
  const goBack = useScreenBack();
  return <RenderErrorState retry={retry} way={{ label: '返回', icon: ArrowLeftIcon, onPress: goBack }} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', backgroundColor: colors.canvas },
});
