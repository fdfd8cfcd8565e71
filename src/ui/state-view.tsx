import { router } from 'expo-router';
import { useContext } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { isSignInRequiredError } from '@/core/api/request-core';
import { AuthContext } from '@/core/auth-provider';
import { wireText } from '@/core/api/wire-text';

import { getErrorMessage } from './error-text';
import { AlertCircleIcon, createFeatherIcon, InboxIcon, RefreshIcon, type KitIcon } from './icons';
import { colors, dimensions, radius, spacing, typography } from './theme';

export type StateViewProps = {
  title: string;
  body?: string;
  kind?: 'empty' | 'error';
  actionLabel?: string;
  onAction?: () => void;
  /** A second, outlined button beside the action. */
  secondaryAction?: { label: string; icon: KitIcon; onPress: () => void };
};

const LogInIcon = createFeatherIcon('log-in');
export const SIGN_IN_ACTION_LABEL = '去登录';
const SIGN_IN_ROUTE = '/(auth)/sign-in';
const signInAction = { label: SIGN_IN_ACTION_LABEL, icon: LogInIcon, onPress: () => router.push(SIGN_IN_ROUTE) };

/** An empty or failed result shown in place of content. */
export function StateView({ title, body: givenBody, kind = 'empty', actionLabel, onAction, secondaryAction }: StateViewProps) {
  const body = wireText(givenBody);
  const Icon = kind === 'error' ? AlertCircleIcon : InboxIcon;
  const SecondaryIcon = secondaryAction?.icon;
  const showAction = Boolean(actionLabel && onAction);
  return (
    <View accessibilityRole="summary" style={styles.block}>
      <Icon size={28} color={kind === 'error' ? colors.danger : colors.inkMuted} />
      <Text style={styles.title}>{wireText(title)}</Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
      {showAction || SecondaryIcon ? (
        <View style={styles.actions}>
          {showAction ? (
            <Pressable
              accessibilityRole="button"
              onPress={onAction}
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            >
              <RefreshIcon size={16} color={colors.white} />
              <Text style={styles.actionLabel}>{actionLabel}</Text>
            </Pressable>
          ) : null}
          {secondaryAction && SecondaryIcon ? (
            <Pressable
              accessibilityRole="button"
              onPress={secondaryAction.onPress}
              style={({ pressed }) => [styles.action, styles.secondaryAction, pressed && styles.secondaryActionPressed]}
            >
              <SecondaryIcon size={16} color={colors.primary} />
              <Text style={styles.secondaryActionLabel}>{secondaryAction.label}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A failed read in place of content: its message and a reload; when the read failed for want of a
 * session (signed out, or it expired mid-task), the way to sign in beside the reload.
 */
export function LoadErrorState({
  title,
  error,
  onReload,
  actionLabel = '重新加载',
}: {
  title: string;
  error: unknown;
  onReload: () => void;
  actionLabel?: string;
}) {
  // The sign-in screen sends a signed-in user straight on to the market, so it is offered only once
  // the session is gone (a refresh that failed on the network keeps it).
  const auth = useContext(AuthContext);
  const offerSignIn = isSignInRequiredError(error) && auth?.status !== 'authenticated';
  return (
    <StateView
      kind="error"
      title={title}
      body={getErrorMessage(error)}
      actionLabel={actionLabel}
      onAction={onReload}
      secondaryAction={offerSignIn ? signInAction : undefined}
    />
  );
}

/** In place of a screen's content while nobody is signed in: what signing in offers, and the way there. */
export function SignInRequiredState({ body }: { body: string }) {
  return <StateView title="请先登录" body={body} secondaryAction={signInAction} />;
}

/** A read still on its way. */
export function LoadingIndicator({ label = '加载中' }: { label?: string }) {
  return <ActivityIndicator accessibilityLabel={label} color={colors.primary} />;
}

/** A read still on its way, in place of a whole screen's content. */
export function LoadingPanel() {
  return (
    <View style={styles.loadingPanel}>
      <LoadingIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loadingPanel: { paddingVertical: spacing.xxl, alignItems: 'center' },
  block: { minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.inkMuted, textAlign: 'center', maxWidth: 360 },
  action: {
    minHeight: dimensions.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
  },
  actionPressed: { backgroundColor: colors.primaryPressed },
  actionLabel: { fontSize: typography.body, fontWeight: '600', color: colors.white },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  secondaryAction: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.surface },
  secondaryActionPressed: { backgroundColor: colors.surfaceMuted },
  secondaryActionLabel: { fontSize: typography.body, fontWeight: '600', color: colors.primary },
});
