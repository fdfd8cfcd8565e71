import { useMutation, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useAuth, useSessionOwnerKey } from '@/core/auth-provider';
import { ownerKnown } from '@/core/session-owner';
import { createId } from '@/core/create-id';
import { secureSessionStore, type SessionStore } from '@/core/session-store';
import { readRouteParam } from '@/features/trade/route-params';
import { tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { marketDetailQuery } from '@/features/trade/market/market-queries';
import { IN_APP_ENTRY_PARAM } from '@/shell/system-path-filter';
import {
  ActionButton,
  colors,
  LoadErrorState,
  LoadingIndicator,
  Screen,
  spacing,
  typography,
} from '@/ui';

import { enterProcurementFromSupply, loadChangedSupplyReference } from './supply-procurement-queries';
import { readChangedSupplyPost, type ChangedSupplyPost } from './supply-procurement-rules';

export interface SupplyProcurementRouteProps {
  /** Where the signed-in session is read after a success; the app's secure store by default. */
  sessions?: Pick<SessionStore, 'read'>;
}

type RouteParams = {
  feedItemId?: string | string[];
  referenceVersion?: string | string[];
  entryId?: string | string[];
  [IN_APP_ENTRY_PARAM]?: string | string[];
};

/** Starts one procurement conversation from a supply post and replaces itself with the agent tab. */
export function SupplyProcurementRoute({ sessions = secureSessionStore }: SupplyProcurementRouteProps) {
  const router = useRouter();
  const goBack = useScreenBack();
  const navigation = useNavigation();
  const client = useApiClient();
  const auth = useAuth();
  const params = useLocalSearchParams<RouteParams>();
  const feedItemId = readRouteParam(params.feedItemId);
  // A link from a web page or another app shows the post and waits for a tap before the server
  // creates anything; only the app's own push from the post starts by itself. A route missing its
  // post or version fails before any request, so it needs no question.
  const asksFirst =
    readRouteParam(params[IN_APP_ENTRY_PARAM]) !== '1' && feedItemId !== '' && readRouteParam(params.referenceVersion) !== '';
  const [confirmed, setConfirmed] = useState(false);
  const owner = useSessionOwnerKey();
  const linkedPost = useQuery({ ...marketDetailQuery(client, feedItemId, owner), enabled: asksFirst && ownerKnown(owner) });
  // The acting user is read once the session provider has restored the stored session.
  const sessionSettled = auth.status !== 'loading';

  // Fixed for the life of the screen; written into the route so a re-created screen keeps it.
  const entryId = useRef<string | null>(null);
  if (entryId.current === null) {
    const fromRoute = readRouteParam(params.entryId);
    entryId.current = fromRoute !== '' ? fromRoute : createId();
  }
  const [referenceVersion, setReferenceVersion] = useState(() => readRouteParam(params.referenceVersion));
  const [changedPost, setChangedPost] = useState<ChangedSupplyPost | null>(null);
  const mounted = useRef(false);
  const autoStarted = useRef(false);
  const attempts = useRef(0);
  // Two presses in one frame see the same render: one attempt at a time gets out.
  const running = useSingleFlight();

  const entry = useMutation({
    mutationFn: ({ version, actingUserId }: { version: string; actingUserId: string | undefined }) =>
      enterProcurementFromSupply(client, sessions, {
        entryId: entryId.current ?? '',
        feedItemId,
        referenceVersion: version,
        actingUserId,
      }),
    onSuccess: (conversationId) => {
      if (!mounted.current) return;
      router.replace({ pathname: '/(tabs)/agent', params: { conversationId } });
    },
    onError: (error) => {
      const attempt = attempts.current;
      void loadChangedSupplyReference(client, error, feedItemId).then((post) => {
        // A read that lands after the screen went away or another attempt began is dropped.
        if (post && mounted.current && attempt === attempts.current) setChangedPost(post);
      });
    },
    onSettled: running.end,
  });

  // The acting user is the one signed in when the attempt starts.
  const start = (version?: string) => {
    if (!running.begin()) return;
    attempts.current += 1;
    entry.mutate({ version: version ?? referenceVersion, actingUserId: auth.session?.user.userId });
  };

  useEffect(() => {
    mounted.current = true;
    // Through this screen's own navigation: it works also when the screen is the first one shown.
    navigation.setParams({ entryId: entryId.current ?? '' } as never);
    return () => {
      mounted.current = false;
    };
    // The mount step runs once per screen instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (asksFirst || !sessionSettled || autoStarted.current) return;
    autoStarted.current = true;
    start();
    // At most one attempt by itself, once the session has settled.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asksFirst, sessionSettled]);

  let content;
  if (asksFirst && !confirmed) {
    const post = linkedPost.data === undefined ? undefined : readChangedSupplyPost(linkedPost.data);
    if (linkedPost.isError) {
      content = <LoadErrorState title="原帖加载失败" error={linkedPost.error} onReload={() => void linkedPost.refetch()} />;
    } else if (post === undefined) {
      content = <LoadingIndicator />;
    } else {
      content = (
        <SupplyPostCard
          post={post}
          note="确认后才会进入采购 Agent，不会自动向全市场询价。"
          actionLabel="参考此帖发起采购"
          actionDisabled={!sessionSettled}
          onContinue={() => {
            setConfirmed(true);
            start();
          }}
        />
      );
    }
  } else if (changedPost) {
    content = (
      <SupplyPostCard
        post={changedPost}
        actionLabel="使用以上参考内容继续"
        onContinue={(continueVersion) => {
          setReferenceVersion(continueVersion);
          setChangedPost(null);
          start(continueVersion);
        }}
      />
    );
  } else if (entry.isError) {
    content = (
      <LoadErrorState title="暂时无法进入采购" error={entry.error} actionLabel="使用同一入口重试" onReload={() => start()} />
    );
  } else {
    content = (
      <View style={styles.waiting}>
        <ActivityIndicator accessibilityLabel="正在进入采购" color={colors.primary} />
        <Text style={styles.note}>正在进入采购 Agent，确认后才向全市场询价。</Text>
      </View>
    );
  }

  return (
    <Screen title="参考供应发起采购" onBack={goBack}>
      {content}
    </Screen>
  );
}

/** The post's title and body, then the way on while it still offers procurement, else the line that it no longer does. */
function SupplyPostCard({
  post,
  note,
  actionLabel,
  actionDisabled = false,
  onContinue,
}: {
  post: ChangedSupplyPost | null;
  note?: string;
  actionLabel: string;
  actionDisabled?: boolean;
  onContinue: (continueVersion: string) => void;
}) {
  const continueVersion = post?.continueVersion ?? null;
  return (
    <View style={tradeStyles.card}>
      {post ? (
        <>
          <Text selectable style={styles.title}>
            {post.title}
          </Text>
          <Text selectable style={styles.body}>
            {post.body}
          </Text>
        </>
      ) : null}
      {continueVersion !== null ? (
        <>
          {note ? <Text style={styles.note}>{note}</Text> : null}
          <ActionButton label={actionLabel} disabled={actionDisabled} onPress={() => onContinue(continueVersion)} />
        </>
      ) : (
        <Text style={styles.note}>当前原帖已无法用于发起采购，请返回广场。</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  note: { fontSize: typography.body, color: colors.inkMuted, textAlign: 'center' },
});
