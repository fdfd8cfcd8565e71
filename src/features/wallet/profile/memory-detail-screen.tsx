/*
 * Shows one memory item and lets the user accept it, edit its summary or delete it. The route
 * reads the first page of the owner's library, finds the item by the id in the path and hands it
 * to the editor, or shows an error, loading or unavailable state instead. Each action in the
 * editor writes to the server and then waits for the library to be read again, so the item shown
 * comes from the query and is not patched locally. Typed text lives in the editor's state and is
 * copied into a map in the route, which outlasts the editor.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { router as globalRouter, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { acceptMyMemoryItem, deleteMyMemoryItem, listMyMemoryLibrary, updateMyMemoryItem, type MemoryItem } from '@/core/api/memory';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { ownedQueryKey, ownerKnown } from '@/core/session-owner';
import {
  ActionButton,
  cardStyles,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  FormField,
  getErrorMessage,
  InfoList,
  LoadErrorState,
  LoadingIndicator,
  Screen,
  spacing,
  StateView,
  typography,
} from '@/ui';

import { useSingleFlight } from '@/features/trade/trade-screen-parts';

import { memoryLifecycleLabel } from './memory-rules';
import { wireRecordItems, wireText } from '@/core/api/wire-text';

const CheckIcon = createFeatherIcon('check');
const SaveIcon = createFeatherIcon('save');
const TrashIcon = createFeatherIcon('trash-2');

/**
 * Query keys are invalidated by prefix, so this bare key also reaches the owner's key that the
 * route builds from it.
 */
export const memoryLibraryKey = ['memory-library'] as const;
/**
 * Both the request limit and the reach of this screen: an item that is not on this page shows as
 * unavailable.
 */
const MEMORY_LIBRARY_PAGE = 100;

/**
 * An absent or empty time gives an empty string and is never passed to the date formatter.
 */
function timeText(value: unknown): string {
  return wireText(value) ? formatChinaDateTime(wireText(value)) : '';
}

/**
 * Thrown inside the save mutation so that a blank summary reaches the user by the same path as a
 * server failure, through save.error.
 */
class BlankSummaryError extends Error {
  constructor() {
    super('记忆摘要不能为空。');
    this.name = 'BlankSummaryError';
  }
}

export type MemoryEditorProps = {
  item: MemoryItem;
  /** Text typed in an earlier editor of this item, which an error state in between unmounted. */
  draft?: string;
  /**
   * Gets the raw text on each change, spaces included.
   */
  onDraftChange?: (text: string) => void;
};

/** One memory item's details with accept, summary edit and delete. */
export function MemoryEditor({ item, draft, onDraftChange }: MemoryEditorProps) {
  const client = useApiClient();
  const queryClient = useQueryClient();
  // Read on mount only, so a refetch that brings a new item does not overwrite what is being
  // typed. The `??` lets an empty draft win too: a field the user had cleared comes back empty,
  // not with the server's summary.
  const [summary, setSummary] = useState(draft ?? wireText(item.content_summary));
  const itemId = item.memory_item_id;
  // Each action refuses a second start, also within the frame of the first press.
  const accepting = useSingleFlight();
  const saving = useSingleFlight();
  const deleting = useSingleFlight();
  // Each action stays busy until the library read it starts has finished.
  const refetchLibrary = () => queryClient.invalidateQueries({ queryKey: memoryLibraryKey });

  // A failed library read does not reject invalidateQueries by default, so accept.error stands for
  // the write alone and a failed read shows in the route's error state.
  const accept = useMutation({
    mutationFn: async () => {
      await acceptMyMemoryItem(client, itemId);
      await refetchLibrary();
    },
  });
  const save = useMutation({
    mutationFn: async (typed: string) => {
      // The check runs on a trimmed copy, and the text is sent on as typed.
      if (typed.trim() === '') throw new BlankSummaryError();
      await updateMyMemoryItem(client, itemId, typed);
      await refetchLibrary();
    },
  });
  // The mutation succeeds only once the refetch is over, so the library is opened after its data
  // has been read without the deleted item.
  const remove = useMutation({
    mutationFn: async () => {
      await deleteMyMemoryItem(client, itemId);
      await refetchLibrary();
    },
    // On the mutation itself: the return happens even after the editor has left the screen.
    onSuccess: () => globalRouter.replace('/profile/memory'),
  });

  function confirmDelete() {
    Alert.alert('删除记忆', '删除后该记忆不再用于当前账号的业务画像。', [
      { text: '取消', style: 'cancel' },
      {
        text: '确认删除',
        style: 'destructive',
        onPress: () => {
          // The guard is taken on confirmation, not when the dialog opens, so cancelling leaves
          // nothing to release. If two dialogs were opened, the second confirmation is refused
          // while the first delete runs.
          if (deleting.begin()) remove.mutate(undefined, { onSettled: deleting.end });
        },
      },
    ]);
  }

  // One line serves the three actions, with accept's error ahead of save's and delete's. Starting
  // an action again clears its own error.
  const failure = accept.error ?? save.error ?? remove.error;
  return (
    <View style={styles.editor}>
      <InfoList
        items={[
          { label: '记忆类型', value: wireText(item.memory_type_label) || wireText(item.memory_type) },
          { label: '来源', value: wireText(item.source_type) },
          { label: '生命周期', value: memoryLifecycleLabel(wireText(item.lifecycle_status)) },
          { label: '确认时间', value: wireText(item.confirmed_at) ? timeText(item.confirmed_at) : '尚未确认' },
          { label: '最近更新', value: timeText(item.updated_at) },
        ]}
      />
      <View style={cardStyles.card}>
        <Text style={cardStyles.title}>记忆摘要</Text>
        <FormField
          label="内容"
          multiline
          value={summary}
          onChangeText={(text) => {
            // The local state redraws the field; the callback stores the same text where it
            // survives an unmount of this editor.
            setSummary(text);
            onDraftChange?.(text);
          }}
        />
        {failure ? <Text style={styles.error}>{getErrorMessage(failure)}</Text> : null}
        {item.lifecycle_status === 'pending_confirmation' ? (
          <ActionButton
            label="采纳记忆"
            icon={CheckIcon}
            pending={accept.isPending}
            onPress={() => {
              // onSettled runs after success and after failure, so a failed accept can be tried
              // again.
              if (accepting.begin()) accept.mutate(undefined, { onSettled: accepting.end });
            }}
          />
        ) : null}
        <ActionButton
          label="保存摘要"
          icon={SaveIcon}
          variant="secondary"
          pending={save.isPending}
          onPress={() => {
            // The summary goes in as the mutation's variable, which fixes the text as it was at
            // the press even if typing continues during the request.
            if (saving.begin()) save.mutate(summary, { onSettled: saving.end });
          }}
        />
        <ActionButton label="删除记忆" icon={TrashIcon} variant="danger" pending={remove.isPending} onPress={confirmDelete} />
      </View>
    </View>
  );
}

/** The screen of "/profile/memory/[memoryItemId]": the item among the first page of the library. */
export function MemoryDetailRoute() {
  const params = useLocalSearchParams<{ memoryItemId?: string | string[] }>();
  // A repeated parameter arrives as an array and is treated as no id.
  const memoryItemId = typeof params.memoryItemId === 'string' ? params.memoryItemId : '';
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const goBack = useScreenBack();
  // Typed summaries by item id: a failed refetch swaps the editor for the error state, the text stays.
  const [drafts] = useState(() => new Map<string, string>());
  // The owner is part of the key, which keeps one account's cached library apart from another's,
  // and no request starts until the owner is known.
  const library = useQuery({
    queryKey: ownedQueryKey(memoryLibraryKey, owner),
    // The signal lets the query abort a read that is no longer wanted.
    queryFn: ({ signal }) => listMyMemoryLibrary(client, { limit: MEMORY_LIBRARY_PAGE, signal }),
    enabled: ownerKnown(owner),
  });
  // This also runs before the first answer, when the data is still undefined and the item is
  // simply not found; the branches below check the query's state before they look at it.
  const item = wireRecordItems<MemoryItem>(library.data).find((entry) => entry.memory_item_id === memoryItemId);

  // The error comes first on purpose: after a failed refetch the query still holds its old data,
  // but the error state replaces the editor, which is why drafts are kept out here.
  let content;
  if (library.isError) {
    content = (
      <LoadErrorState title="记忆加载失败" error={library.error} onReload={() => void library.refetch()} />
    );
  } else if (!library.isSuccess) {
    content = <LoadingIndicator />;
  } else if (item) {
    // The id serves as the React key and as the draft key. Another item therefore mounts a new
    // editor whose initial text is read again, and its draft cannot mix with this one's. Writing
    // to the map causes no render; it is read when an editor mounts.
    const id = item.memory_item_id;
    content = (
      <MemoryEditor
        key={id}
        item={item}
        draft={drafts.get(id)}
        onDraftChange={(text) => drafts.set(id, text)}
      />
    );
  } else {
    content = <StateView title="记忆不可用" body="该记忆不存在或当前账号无权查看。" />;
  }

  return (
    <Screen title="记忆详情" subtitle={memoryItemId} onBack={goBack}>
      {content}
    </Screen>
  );
}

const styles = StyleSheet.create({
  editor: { gap: spacing.lg },
  error: { fontSize: typography.label, lineHeight: 19, color: colors.danger },
});
