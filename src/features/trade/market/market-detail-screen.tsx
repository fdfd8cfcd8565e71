/*
 * Shows one market post and lets the viewer like it, share it, comment on it and follow its
 * primary action. The route's feedItemId feeds the detail query, and readMarketPostDetail turns
 * the reply into a checked post before anything is drawn. PostCard gets that post plus callbacks,
 * while the mutations and locks stay in the route component. After a successful like or comment
 * the detail query is invalidated, so the new state reaches the screen through a reload and not
 * through local edits.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { createOpportunityComment, setOpportunityLike } from '@/core/api/opportunities';
import { systemSharePort, type TextSharePort } from '@/native/device';
import { LoadingBlock } from '@/features/trade/paged-list';
import { tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { useRouteParam } from '@/features/trade/route-params';
import { replyOrUnread } from '@/features/write-key';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  getErrorMessage,
  LoadErrorState,
  radius,
  Screen,
  spacing,
  StatusBadge,
  typography,
} from '@/ui';

import { marketDetailKey, marketDetailQuery } from './market-queries';
import {
  marketBadgeTone,
  marketLikeLabel,
  marketLocationText,
  marketPrimaryActionLabel,
  marketShareContent,
  readMarketPostDetail,
  resolveMarketPrimaryActionHref,
  type MarketPostDetail,
} from './market-rules';

/**
 * Created once at module level, so each icon keeps the same component identity across renders;
 * made inside a component, it would be a new type each time and React would remount it.
 */
const HeartIcon = createFeatherIcon('heart');
const ShareIcon = createFeatherIcon('share-2');
const MapPinIcon = createFeatherIcon('map-pin');
const MessageIcon = createFeatherIcon('message-circle');
const SendIcon = createFeatherIcon('send');

export interface MarketDetailRouteProps {
  /** The system share sheet; tests pass a fake. */
  sharePort?: TextSharePort;
}

/** One market post: card, like, share, public comments and the post's primary action. */
export function MarketDetailRoute({ sharePort = systemSharePort }: MarketDetailRouteProps) {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const feedItemId = useRouteParam('feedItemId');
  const detail = useQuery(marketDetailQuery(client, feedItemId, owner));
  // A null answer and an answer that is not a record both give null here, and both end in the
  // error state further down.
  const post = detail.data ? readMarketPostDetail(detail.data) : null;

  const [comment, setComment] = useState('');
  // A ref and not state: a state change shows only in the next render, so a second press before it
  // would push the route twice.
  const navigating = useRef(false);
  // The callback must keep its identity, because the focus effect runs again whenever it changes;
  // an inline function would clear the lock on every render.
  useFocusEffect(
    useCallback(() => {
      // Coming back from the opened route focuses this screen again, and only this reset makes the
      // primary action work a second time.
      navigating.current = false;
    }, []),
  );

  // Two presses in one frame see the same render: these locks let one request of each kind out.
  const liking = useSingleFlight();
  // Apart from the like lock, so a like that is still under way does not hold back a comment.
  const commenting = useSingleFlight();
  // The mutation waits for the promise onSuccess returns, and onSettled frees the lock after that.
  // The next press therefore picks its value from the reloaded viewerHasLiked.
  const like = useMutation({
    mutationFn: (liked: boolean) => setOpportunityLike(client, feedItemId, liked),
    // The button stays busy until the reloaded record shows the new state and count.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: marketDetailKey(feedItemId) }),
    onSettled: liking.end,
  });
  const submitComment = useMutation({
    // A 2xx whose body could not be read still added the comment: the reload lists it.
    mutationFn: (body: string) => replyOrUnread(createOpportunityComment(client, feedItemId, { body }), () => undefined),
    // Unlike the like, this does not wait for the reload: the mutation settles at once and the
    // list catches up afterwards. The draft is cleared on success alone, so a failed submission
    // leaves the text in the input to be sent again.
    onSuccess: () => {
      setComment('');
      void queryClient.invalidateQueries({ queryKey: marketDetailKey(feedItemId) });
    },
    onSettled: commenting.end,
  });

  // Loading, error and loaded content share this frame, so the title and the back action are there
  // in all three.
  const frame = (children: ReactNode) => (
    <Screen title="市场详情" subtitle="公开信息已按平台规则脱敏" onBack={goBack}>
      {children}
    </Screen>
  );

  // A query that is not enabled also counts as pending, so the loading block shows while the
  // session owner is still unknown.
  if (detail.isPending) {
    return frame(
      <LoadingBlock />,
    );
  }
  // Reached when the request failed and also when it succeeded without a usable record; in the
  // second case detail.error is null. Past this point post is known to be set.
  if (detail.isError || !post) {
    return frame(
      <LoadErrorState title="市场详情加载失败" error={detail.error} onReload={() => void detail.refetch()} />,
    );
  }

  // A target of an unknown kind or without a usable id leads nowhere: no button for it.
  const primaryHref = resolveMarketPrimaryActionHref(post.primaryActionTarget);
  const openPrimaryAction = () => {
    // The lock is taken before the push, so a second press in the same frame finds it set and
    // returns.
    if (!primaryHref || navigating.current) return;
    navigating.current = true;
    router.push(primaryHref);
  };
  // The disabled state, the press guard and the sent body share this value: " ok " is sent as
  // "ok", and a draft of spaces becomes "" and cannot be sent.
  const trimmedComment = comment.trim();

  return frame(
    <>
      <PostCard
        post={post}
        liking={like.isPending}
        onLike={() => {
          // The lock comes before mutate, because onSettled is what gives it back; a press turned
          // away here sends nothing.
          if (!liking.begin()) return;
          // Sends the wanted state, the opposite of the one shown: a viewer who already likes the
          // post sends false.
          like.mutate(!post.viewerHasLiked);
        }}
        onShare={() => void sharePort.share(marketShareContent(post)).catch(() => undefined)}
        onPrimaryAction={primaryHref ? openPrimaryAction : null}
      />
      <View style={tradeStyles.card}>
        <View style={styles.heading}>
          <MessageIcon size={18} color={colors.ink} />
          <Text style={styles.headingText}>沟通记录</Text>
        </View>
        {post.comments.length === 0 ? (
          <Text style={styles.muted}>暂无公开沟通。</Text>
        ) : (
          post.comments.map((item, index) => (
            <View key={item.comment_id} style={[styles.comment, index > 0 && styles.commentRule]}>
              <Text style={styles.commentHead}>{`${item.author_label} · ${item.action_label}`}</Text>
              <Text style={styles.body}>{item.body}</Text>
              <Text style={styles.muted}>{formatChinaDateTime(item.created_at)}</Text>
            </View>
          ))
        )}
        <TextInput
          accessibilityLabel="补充公开留言"
          placeholder="补充公开业务问题，勿填写联系方式"
          placeholderTextColor={colors.inkMuted}
          multiline
          value={comment}
          onChangeText={setComment}
          style={styles.input}
        />
        {submitComment.isError ? <Text style={styles.error}>{getErrorMessage(submitComment.error)}</Text> : null}
        <ActionButton
          label="提交留言"
          icon={SendIcon}
          disabled={trimmedComment === ''}
          pending={submitComment.isPending}
          onPress={() => {
            // The empty check must come first. If begin() took the lock for an empty draft, no
            // mutation would follow, onSettled would not run and the lock would stay held.
            if (trimmedComment === '' || !commenting.begin()) return;
            submitComment.mutate(trimmedComment);
          }}
        />
      </View>
    </>,
  );
}

/**
 * Draws the post from its props alone and holds no state.
 */
function PostCard({
  post,
  liking,
  onLike,
  onShare,
  onPrimaryAction,
}: {
  post: MarketPostDetail;
  liking: boolean;
  onLike: () => void;
  onShare: () => void;
  /** Null when the target leads nowhere. */
  onPrimaryAction: (() => void) | null;
}) {
  // Image keys join index and address, so an address listed twice still gets two distinct keys.
  // The primary button needs both a target and a handler: a target of an unknown kind is present
  // in the post, but its handler is null, so no button appears.
  return (
    <View style={tradeStyles.card}>
      <View style={tradeStyles.cardHeader}>
        <View style={tradeStyles.heading}>
          <Text selectable style={styles.author}>
            {post.authorLabel}
          </Text>
          <Text selectable style={styles.muted}>
            {formatChinaDateTime(post.publishedAt)}
          </Text>
        </View>
        <StatusBadge label={post.businessLabel} tone={marketBadgeTone(post.feedKind)} />
      </View>
      <Text selectable style={styles.title}>
        {post.title}
      </Text>
      <Text selectable style={styles.body}>
        {post.body !== '' ? post.body : '暂无补充说明'}
      </Text>
      {post.imageUrls.map((uri, index) => (
        <Image
          key={`${index}-${uri}`}
          testID="market-post-image"
          source={{ uri }}
          resizeMode="cover"
          style={styles.picture}
        />
      ))}
      <View style={styles.location}>
        <MapPinIcon size={16} color={colors.inkMuted} />
        <Text selectable style={[styles.muted, styles.locationText]}>
          {marketLocationText(post)}
        </Text>
      </View>
      <View style={styles.actions}>
        <View style={styles.action}>
          <ActionButton label={marketLikeLabel(post)} icon={HeartIcon} variant="secondary" pending={liking} onPress={onLike} />
        </View>
        <View style={styles.action}>
          <ActionButton label="分享" icon={ShareIcon} variant="secondary" onPress={onShare} />
        </View>
      </View>
      {post.primaryActionTarget && onPrimaryAction ? (
        <ActionButton label={marketPrimaryActionLabel(post.primaryActionTarget)} onPress={onPrimaryAction} />
      ) : null}
    </View>
  );
}

/**
 * commentRule is added from the second comment on, which puts a line between comments but none
 * above the first.
 */
const styles = StyleSheet.create({
  author: { fontSize: typography.body, fontWeight: '600', color: colors.ink },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  muted: { fontSize: typography.caption, color: colors.inkMuted },
  picture: { width: '100%', aspectRatio: 16 / 9, borderRadius: radius.control, backgroundColor: colors.surfaceMuted },
  location: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  locationText: { flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  headingText: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  comment: { gap: spacing.xs, paddingTop: spacing.sm },
  commentRule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  commentHead: { fontSize: typography.caption, fontWeight: '600', color: colors.ink },
  input: {
    minHeight: 92,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.control,
    padding: spacing.md,
    fontSize: typography.body,
    color: colors.ink,
  },
  error: { fontSize: typography.caption, color: colors.danger },
});
