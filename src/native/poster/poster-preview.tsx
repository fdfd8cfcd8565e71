// The full-screen poster preview: prepares a session, draws and stores the poster off-screen, shows it,
// and offers the four poster actions.
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, dimensions, radius, spacing, typography } from '@/ui/theme';

import { isPostUnavailableError, type PosterAction } from './poster-dependencies';
import type { PosterActionResult, PostPosterPort, PostPosterSession } from './poster-port';
import { NativePostPosterRaster, type PosterSurfaceExporter } from './poster-raster';

/**
 * The view starts at `preparing`. `ready` needs a stored file, and the other three replace the
 * poster with a text.
 */
export type PosterViewStatus = 'preparing' | 'ready' | 'failed' | 'changed' | 'unavailable';

/**
 * The order here is the order of the buttons on screen.
 */
export const POSTER_ACTIONS: readonly { action: PosterAction; label: string }[] = [
  { action: 'friend', label: '微信好友' },
  { action: 'timeline', label: '朋友圈' },
  { action: 'save', label: '保存相册' },
  { action: 'export', label: '系统分享' },
];

/**
 * The keys `preparing`, `failed`, `changed` and `unavailable` match `PosterViewStatus`. The view
 * looks up the text of a failed state by its status, so renaming one means renaming the other.
 */
export const POSTER_PREVIEW_TEXT = {
  title: '分享帖子长图',
  close: '关闭',
  preparing: '正在生成同一帖子的分享长图…',
  failed: '长图生成失败，请重新生成。',
  changed: '原帖内容已变化，请重新生成并核对。',
  unavailable: '原帖已不可用，不能继续生成或分享。',
  hint: '扫码查看完整帖子。已生成的图片不会随原帖自动更新。',
  retry: '重新生成',
  saved: '图片已保存到相册。',
  wechatOpened: '已打开微信，请在微信中完成操作。',
  shareClosed: '系统分享已关闭，是否导出请以所选应用为准。',
  deniedFallback: '未获得保存图片权限，图片尚未保存。',
} as const;

/** What the preview needs of a poster port. */
export type PosterPreviewPort = Pick<PostPosterPort, 'prepare' | 'cancel'>;

export interface NativePostPosterPreviewProps {
  feedItemId: string;
  port: PosterPreviewPort;
  onClose: () => void;
  /** Replaces the SVG export (tests). */
  exportSurface?: PosterSurfaceExporter;
}

export interface NativePostPosterSessionViewProps extends NativePostPosterPreviewProps {
  onRetry: () => void;
}

/**
 * Each retry raises `attempt` and so changes the key. React then discards the old session view
 * with all its state and refs and mounts a fresh one, which prepares again. Another `feedItemId`
 * has the same effect.
 */
export function NativePostPosterPreview(props: NativePostPosterPreviewProps) {
  const [attempt, setAttempt] = useState(0);
  return (
    <NativePostPosterSessionView
      key={`${props.feedItemId}:${attempt}`}
      {...props}
      onRetry={() => setAttempt((value) => value + 1)}
    />
  );
}

/**
 * What an action changes in the view. Fields left out stay as they are, and null means that
 * nothing is to be changed.
 */
type Outcome = { status?: PosterViewStatus; forgetFile?: boolean; message?: string } | null;

/**
 * Translates a port result into view changes. A changed or missing post takes the poster away,
 * because the session has closed itself by then; the other results keep it and at most show a
 * message.
 */
function outcomeOf(result: PosterActionResult): Outcome {
  switch (result.status) {
    case 'source_changed':
      return { status: 'changed', forgetFile: true };
    case 'post_unavailable':
      return { status: 'unavailable', forgetFile: true };
    case 'success':
      if (result.value.status === 'album_saved') return { message: POSTER_PREVIEW_TEXT.saved };
      if (result.value.status === 'wechat_opened') return { message: POSTER_PREVIEW_TEXT.wechatOpened };
      return { message: POSTER_PREVIEW_TEXT.shareClosed };
    case 'denied':
      // `||` and not `??`, so that an empty reason also gets the fallback text.
      return { message: result.reason || POSTER_PREVIEW_TEXT.deniedFallback };
    case 'unavailable':
      return { message: result.reason };
    case 'failed':
      return { message: result.message };
    case 'cancelled':
      return null;
  }
}

function announce(message: string) {
  // iOS needs an explicit announcement. On Android the live region around the message text in the
  // footer does this.
  if (Platform.OS !== 'ios') return;
  try {
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  } catch {
    // Screen-reader announcements are a courtesy.
  }
}

/**
 * Shows one session from preparation to the last action. The effect prepares it, the raster draws
 * and stores the PNG while the status is `preparing`, and its `onReady` supplies the file that is
 * then displayed. The buttons go through `run`, which hands the action to the session and applies
 * the outcome.
 */
export function NativePostPosterSessionView({
  feedItemId,
  port,
  onClose,
  onRetry,
  exportSurface,
}: NativePostPosterSessionViewProps) {
  const { width: windowWidth } = useWindowDimensions();
  const [session, setSession] = useState<PostPosterSession | null>(null);
  const [fileUri, setFileUri] = useState<string | null>(null);
  const [status, setViewStatus] = useState<PosterViewStatus>('preparing');
  const [message, setMessage] = useState('');
  const [acting, setActing] = useState(false);
  // Refs beside the state: callbacks that finish later, or a second press before the next render,
  // need the present value and not the one their render captured.
  const shown = useRef(false);
  const actingRef = useRef(false);
  const statusRef = useRef<PosterViewStatus>('preparing');
  // Changes ref and state together. Setting the state alone would leave `run` checking an outdated
  // status.
  const setStatus = (next: PosterViewStatus) => {
    statusRef.current = next;
    setViewStatus(next);
  };

  useEffect(() => {
    shown.current = true;
    // Belongs to this run of the effect, unlike `shown`, which a later run sets to true again. A
    // late session can thus tell that its own run is over.
    let active = true;
    port.prepare(feedItemId).then(
      (prepared) => {
        if (!active) {
          // Nobody else holds this session any more, so it is closed here to have its resources
          // released.
          prepared.close();
          return;
        }
        setSession(prepared);
      },
      (error: unknown) => {
        if (!active) return;
        setStatus(isPostUnavailableError(error) ? 'unavailable' : 'failed');
      },
    );
    return () => {
      active = false;
      shown.current = false;
      // On a retry React runs this cleanup before the new view's effect, so `cancel` closes the
      // old session and not the one about to be prepared.
      port.cancel();
    };
  }, [feedItemId, port]);

  useEffect(() => {
    if (message) announce(message);
  }, [message]);

  // Runs one action at a time. There is no catch, because `act` reports failures of its checks and
  // of the action as results; the `finally` frees the buttons in every case.
  const run = async (action: PosterAction) => {
    // The ref blocks a second press that arrives before React has rendered the disabled buttons.
    if (!session || statusRef.current !== 'ready' || actingRef.current) return;
    actingRef.current = true;
    setActing(true);
    // Removes the previous message. If the new text is the same, the announcing effect still sees
    // a change.
    setMessage('');
    try {
      const result = await session.act(action);
      // The view may have unmounted while the action ran, and its state must then be left alone.
      if (!shown.current) return;
      const outcome = outcomeOf(result);
      if (!outcome) return;
      // The status leaves `ready` together with the file, which also disables the buttons.
      if (outcome.forgetFile) setFileUri(null);
      if (outcome.status) setStatus(outcome.status);
      if (outcome.message !== undefined) setMessage(outcome.message);
    } finally {
      actingRef.current = false;
      if (shown.current) setActing(false);
    }
  };

  // Serves the close button and the back request. The latter ignores the button's `disabled`
  // state, so the check has to be here.
  const close = () => {
    if (!actingRef.current) onClose();
  };

  // 40 is the body's padding of 20 on both sides. A very narrow window gives 0 and not a negative
  // width.
  const imageWidth = Math.max(0, windowWidth - 40);
  const layout = session?.layout;
  // Keeps the layout's proportions: a 400-point window gives a width of 360, and a 720 × 572
  // layout then becomes 286 high. Without a session the height is 0, which also avoids reading a
  // missing layout.
  const imageHeight = layout ? (imageWidth * layout.height) / layout.width : 0;
  const buttonsEnabled = status === 'ready' && !acting;
  // `unavailable` is left out, since the post would have to be readable for a new poster.
  const canRetry = status === 'failed' || status === 'changed';

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={close}>
      <SafeAreaView style={styles.root} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {POSTER_PREVIEW_TEXT.title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: acting }}
            disabled={acting}
            onPress={close}
            style={[styles.closeButton, acting && styles.disabled]}
          >
            <Text style={styles.closeLabel}>{POSTER_PREVIEW_TEXT.close}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          {status === 'preparing' ? (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.stateText}>{POSTER_PREVIEW_TEXT.preparing}</Text>
            </View>
          ) : status === 'ready' && fileUri ? (
            <Image
              testID="poster-preview-image"
              accessibilityLabel={POSTER_PREVIEW_TEXT.title}
              source={{ uri: fileUri }}
              resizeMode="contain"
              style={{ width: imageWidth, height: imageHeight }}
            />
          ) : status === 'ready' ? null : (
            <Text style={styles.stateText}>{POSTER_PREVIEW_TEXT[status]}</Text>
          )}
        </ScrollView>
        <View style={styles.footer}>
          {message !== '' ? (
            <Text style={styles.message} accessibilityLiveRegion="polite">
              {message}
            </Text>
          ) : null}
          <Text style={styles.hint}>{POSTER_PREVIEW_TEXT.hint}</Text>
          <View style={styles.actions}>
            {POSTER_ACTIONS.map(({ action, label }) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityState={{ disabled: !buttonsEnabled }}
                disabled={!buttonsEnabled}
                onPress={() => void run(action)}
                style={[styles.action, !buttonsEnabled && styles.disabled]}
              >
                <Text style={styles.actionLabel}>{label}</Text>
              </Pressable>
            ))}
          </View>
          {canRetry ? (
            <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
              <Text style={styles.retryLabel}>{POSTER_PREVIEW_TEXT.retry}</Text>
            </Pressable>
          ) : null}
        </View>
        {status === 'preparing' && session ? (
          <NativePostPosterRaster
            session={session}
            exportSurface={exportSurface}
            onReady={(uri) => {
              // Leaving `preparing` also unmounts the raster. The file is set along with the
              // status because `ready` without a file displays nothing.
              if (!shown.current) return;
              setFileUri(uri);
              setStatus('ready');
            }}
            onError={() => {
              // Falls back to the retry state. The raster has already closed the session, so the
              // next poster needs a new one.
              if (!shown.current) return;
              setFileUri(null);
              setStatus('failed');
            }}
          />
        ) : null}
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { fontSize: typography.section, fontWeight: '600', color: colors.ink },
  closeButton: {
    minHeight: dimensions.touchTarget,
    minWidth: dimensions.touchTarget,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
  },
  closeLabel: { fontSize: typography.body, color: colors.primary },
  body: { padding: 20, alignItems: 'center', flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  stateText: {
    fontSize: typography.body,
    lineHeight: typography.body * typography.lineHeight,
    color: colors.inkMuted,
    textAlign: 'center',
  },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  message: { fontSize: typography.label, color: colors.ink },
  hint: { fontSize: typography.caption, color: colors.inkMuted },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flex: 1,
    minHeight: dimensions.touchTarget,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontSize: typography.label, color: colors.white, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  retry: {
    minHeight: dimensions.touchTarget,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { fontSize: typography.body, color: colors.ink },
});
