/*
 * Shows one group thread and lets the user post notes to it. The route parameter and the session
 * owner feed two independent queries, and the functions in group-rules turn their loose records
 * into the texts drawn here. A sent note goes through a mutation that either writes the reply into
 * the cached message page or, when the reply could not be read, has the page fetched again. The
 * composer text, the block message and the send error are local state, and the last two are never
 * both set. A single-flight lock surrounds each send and is released when the mutation settles.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { ownedQueryKey } from '@/core/session-owner';
import { sendGroupMessage, type GroupMessage, type GroupMessagePage } from '@/core/api/groups';
import { isUserApiError } from '@/core/api/request-core';
import { LoadingBlock } from '@/features/trade/paged-list';
import { useRouteParam } from '@/features/trade/route-params';
import { useSingleFlight } from '@/features/trade/trade-screen-parts';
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
  StateView,
  typography,
} from '@/ui';

import { groupDetailQuery, groupMessagesKey, groupMessagesQuery } from './group-queries';
import {
  appendGroupMessage,
  GROUP_RISK_BLOCKED,
  groupMemberChips,
  groupMessageViews,
  groupSubtitle,
  groupTitle,
  type GroupMessageView,
} from './group-rules';

/**
 * The icons are created once at module level, so their component types stay the same across
 * renders and React does not remount them.
 */
const ShieldIcon = createFeatherIcon('shield');
const UsersIcon = createFeatherIcon('users');
const SendIcon = createFeatherIcon('send');

/**
 * The view already holds plain texts, so nothing is validated here. The own-message styles come
 * last in each style array because later entries override the muted or dark text colour with
 * white.
 */
function Message({ message }: { message: GroupMessageView }) {
  const mine = message.mine;
  return (
    <View style={[styles.messageRow, mine && styles.messageRowMine]}>
      <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}>
        <Text selectable style={[styles.bubbleMeta, mine && styles.bubbleTextMine]}>
          {message.head}
        </Text>
        <Text selectable style={[styles.bubbleText, mine && styles.bubbleTextMine]}>
          {message.text}
        </Text>
        <Text selectable style={[styles.bubbleMeta, mine && styles.bubbleTextMine]}>
          {formatChinaDateTime(message.sentAt)}
        </Text>
      </View>
    </View>
  );
}

/** One order's collaboration group: members, the latest 50 messages and a note composer. */
export function GroupDetailRoute() {
  // All hooks run before any branching on query state, so their order stays the same from render
  // to render.
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const groupThreadId = useRouteParam('groupThreadId');
  // Neither query waits for the other: a refused detail still leaves the messages readable, and
  // the reverse. Both stay off until the owner is known and the thread id is not empty.
  const detail = useQuery(groupDetailQuery(client, groupThreadId, owner));
  const messages = useQuery(groupMessagesQuery(client, groupThreadId, owner));
  // Null covers a detail that is loading, has failed or came back without a value. The title and
  // subtitle then use their fixed texts and the member section is left out.
  const detailRecord = detail.isSuccess ? detail.data : null;

  // Holds the text exactly as typed, outer spaces included; trimming happens only on the derived
  // value, so the input never changes under the user's hands.
  const [composer, setComposer] = useState('');
  // Holds the server's own wording for a blocked note; null means no card.
  const [riskMessage, setRiskMessage] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  // A second tap in the same frame sees the same render: the lock lets one send out.
  const sending = useSingleFlight();

  // The value returned by onMutate is handed to onSuccess as its third argument, which carries the
  // sending owner across the wait for the reply. No bubble is added before the reply, so a failure
  // has nothing to roll back.
  const send = useMutation({
    // A 2xx whose body could not be read still posted the note: it is sent, and the page is read again.
    mutationFn: (text: string) => replyOrUnread<GroupMessage | null>(sendGroupMessage(client, groupThreadId, text), () => null),
    // The note lands in the page of the user who sent it, also when another has signed in since.
    onMutate: () => owner,
    // The sentBy value was fixed when the send began, while the owner of the current render may
    // have changed by now.
    onSuccess: (message, _text, sentBy) => {
      setComposer('');
      setRiskMessage(null);
      setSendError(null);
      // Null is what the fallback above returns for an unreadable body. There is no message to
      // append, so this branch must return before the cache write below.
      if (message === null) {
        // React Query matches invalidation keys by prefix, so the key without an owner is enough
        // to reach the cached page.
        void queryClient.invalidateQueries({ queryKey: groupMessagesKey(groupThreadId) });
        return;
      }
      // The key has to be built just as groupMessagesQuery builds it, or the note would land in an
      // entry the list does not read. With no cached page the updater returns undefined, and React
      // Query then leaves the cache as it is.
      queryClient.setQueryData<GroupMessagePage | null>(ownedQueryKey(groupMessagesKey(groupThreadId), sentBy), (page) =>
        appendGroupMessage(page, message),
      );
    },
    // Each result replaces what shows: a block sets the card, any other failure its own line.
    onError: (error) => {
      // The status and the code must both match: a 422 with another code is an ordinary failure
      // and goes to the line under the composer.
      if (isUserApiError(error) && error.status === 422 && error.code === GROUP_RISK_BLOCKED) {
        setRiskMessage(error.message);
        setSendError(null);
      } else {
        // Clearing the card is needed for the new error to show, since the error line renders only
        // while riskMessage is null. A block followed by a network failure thus ends with the line
        // alone.
        setRiskMessage(null);
        setSendError(getErrorMessage(error));
      }
    },
    onSettled: sending.end,
  });

  // One value decides both whether the button is enabled and what is sent: three spaces give an
  // empty text and a disabled button.
  const trimmed = composer.trim();
  const submit = () => {
    // The blank check has to come before begin(). The lock is released only when a mutation
    // settles, so taking it without sending would hold back the sends that follow.
    if (trimmed === '' || !sending.begin()) return;
    send.mutate(trimmed);
  };

  let messageArea: ReactNode;
  // A query that is disabled for want of an owner or thread id is also pending, so loading shows
  // in that case too.
  if (messages.isPending) {
    messageArea = (
      <LoadingBlock />
    );
  } else if (messages.isError) {
    // A failed pull-to-refresh lands here as well: React Query then reports the error status even
    // though an earlier page is still cached, and the reload takes the place of the bubbles.
    messageArea = (
      <LoadErrorState title="群消息加载失败" error={messages.error} onReload={() => void messages.refetch()} />
    );
  } else {
    // A refetch keeps the current bubbles in place and only turns the refresh spinner, because
    // isPending is true only while there is no data at all.
    messageArea = (
      <FlatList
        testID="group-messages"
        style={styles.list}
        data={groupMessageViews(messages.data)}
        keyExtractor={(message) => message.key}
        renderItem={({ item }) => <Message message={item} />}
        refreshControl={<RefreshControl refreshing={messages.isRefetching} onRefresh={() => void messages.refetch()} />}
        ListEmptyComponent={<StateView title="暂无群消息" body="发送第一条协同说明，系统会在入库前检查联系方式。" />}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  // Screen scrolling is switched off because the FlatList scrolls by itself. The composer sits
  // outside messageArea, so it stays in place while messages load or fail.
  return (
    <Screen title={groupTitle(detailRecord)} subtitle={groupSubtitle(detailRecord)} onBack={goBack} scroll={false}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={88}
      >
        {riskMessage !== null ? (
          <View style={styles.riskCard}>
            <ShieldIcon size={18} color={colors.warning} />
            <View style={styles.riskText}>
              <Text style={styles.riskTitle}>消息已拦截</Text>
              <Text selectable style={styles.riskBody}>
                {riskMessage}
              </Text>
            </View>
          </View>
        ) : null}
        {detailRecord ? (
          <View style={styles.members}>
            <Text style={styles.membersTitle}>群成员</Text>
            <View style={styles.chips}>
              {groupMemberChips(detailRecord).map((chip) => (
                <Text key={chip.key} style={styles.chip}>
                  {chip.label}
                </Text>
              ))}
            </View>
          </View>
        ) : null}
        {messageArea}
        <View style={styles.composer}>
          <UsersIcon size={20} color={colors.inkMuted} />
          <TextInput
            accessibilityLabel="输入协同说明"
            placeholder="输入协同说明，勿填写电话或微信"
            placeholderTextColor={colors.inkMuted}
            multiline
            value={composer}
            onChangeText={setComposer}
            style={styles.input}
          />
          <ActionButton label="发送" icon={SendIcon} disabled={trimmed === ''} pending={send.isPending} onPress={submit} />
        </View>
        {sendError !== null && riskMessage === null ? (
          <Text accessibilityLiveRegion="polite" style={styles.error}>
            {sendError}
          </Text>
        ) : null}
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The list takes the height left over, which holds the composer at the bottom. The input grows
 * with its lines from 48 to 120.
 */
const styles = StyleSheet.create({
  body: { flex: 1, gap: spacing.md },
  riskCard: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.warningSoft,
  },
  riskText: { flex: 1, gap: spacing.xs },
  riskTitle: { fontSize: typography.body, fontWeight: '700', color: colors.warning },
  riskBody: { fontSize: typography.body, color: colors.ink },
  members: { gap: spacing.sm },
  membersTitle: { fontSize: typography.label, fontWeight: '700', color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceMuted,
    fontSize: typography.caption,
    color: colors.ink,
  },
  list: { flex: 1 },
  listContent: { gap: spacing.sm, paddingBottom: spacing.md },
  messageRow: { flexDirection: 'row', justifyContent: 'flex-start' },
  messageRowMine: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '84%', padding: spacing.md, borderRadius: radius.card, gap: spacing.xs },
  bubbleMine: { backgroundColor: colors.primary },
  bubbleOther: { backgroundColor: colors.surface, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  bubbleMeta: { fontSize: typography.caption, color: colors.inkMuted },
  bubbleText: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  bubbleTextMine: { color: colors.white },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.control,
    padding: spacing.md,
    fontSize: typography.body,
    color: colors.ink,
  },
  error: { fontSize: typography.caption, color: colors.danger },
});
