/*
 * Loads the signed-in user's digital twin record and draws it as one screen of sections. The query
 * is keyed by the session owner and runs only once that owner is known; the route then shows a
 * loading, an error or the full view. The record is treated as untyped: small helpers reduce each
 * field to text or to a list of objects, so missing parts leave gaps instead of throwing. Ratios
 * and maturity go through the shared rules, and server paths become navigation only after a check
 * against the app's route files.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { getMyDigitalTwin } from '@/core/api/account';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { ownedQueryKey, ownerKnown } from '@/core/session-owner';
import {
  colors,
  createFeatherIcon,
  LoadErrorState,
  NavigationRow,
  radius,
  Screen,
  spacing,
  StateView,
  StatusBadge,
  typography,
} from '@/ui';

import { completionBarWidth, completionPercent, isDimensionComplete, maturityBadge } from './digital-twin-rules';
import { isInAppRoutePath, useInAppRouteFiles } from '@/shell/routes/in-app-route';

/**
 * Created once at module level, because a component created during rendering would be a new type
 * each time and React would remount it.
 */
const BrainIcon = createFeatherIcon('cpu');
const CheckIcon = createFeatherIcon('check-circle');
const DashedIcon = createFeatherIcon('circle');
const SparklesIcon = createFeatherIcon('star');
const RouteIcon = createFeatherIcon('navigation');

type Row = Record<string, unknown>;

/**
 * The press handler of disabled workbench rows; the server path is not even examined for them.
 */
const ignorePress = () => undefined;

/**
 * The shared part of the cache key; the owner is added at the query, so this alone does not name
 * one user's entry.
 */
export const digitalTwinKey = ['profile', 'digital-twin'] as const;

/**
 * Numbers are accepted too, which lets an item count of 3 appear as "3"; everything else becomes
 * an empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Drops null and primitive entries, since reading a field of null would throw during rendering.
 * Something that is not an array counts as an empty list.
 */
function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter((row): row is Row => typeof row === 'object' && row !== null) : [];
}

/** The signed-in user's digital twin: completeness, pending actions, memory and workbenches. */
export function DigitalTwinRoute() {
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const router = useRouter();
  const routeFiles = useInAppRouteFiles();
  // Including the owner in the key keeps one account's record from being shown to another after a
  // switch of accounts.
  const twin = useQuery({
    queryKey: ownedQueryKey(digitalTwinKey, owner),
    // Passing the signal on lets the query library cancel the request when its result is no longer
    // wanted.
    queryFn: ({ signal }) => getMyDigitalTwin(client, signal),
    enabled: ownerKnown(owner),
  });
  const back = useScreenBack();

  // A query that is not enabled is pending as well, so this view also covers the time before the
  // owner is known.
  if (twin.isPending) {
    return (
      <Screen title="数字分身" onBack={back}>
        <StateView title="加载中" body="正在汇总画像、记忆与工作台建议。" />
      </Screen>
    );
  }
  const record = twin.data;
  const reload = () => void twin.refetch();
  // Also narrows the record to an object for the code below. A failed reload ends here too, even
  // if an earlier load succeeded and its data is still cached.
  if (twin.isError || typeof record !== 'object' || record === null) {
    return (
      <Screen title="数字分身" onBack={back}>
        {twin.isError ? (
          <LoadErrorState title="数字分身加载失败" error={twin.error} actionLabel="重试" onReload={reload} />
        ) : (
          <StateView kind="error" title="数字分身加载失败" body="暂无数字分身数据" actionLabel="重试" onAction={reload} />
        )}
      </Screen>
    );
  }

  // Server paths are pushed only when they name a screen of this app.
  const pressHandler = (path: unknown) =>
    isInAppRoutePath(path, routeFiles) ? () => router.push(path as Href) : undefined;
  // Without a usable identity an empty object stands in, and the name is drawn as an empty text.
  const identity = (typeof record.identity === 'object' && record.identity !== null ? record.identity : {}) as Row;
  const badge = maturityBadge(record.maturity_state);
  const dimensions = rows(record.completion_dimensions);
  const actions = rows(record.pending_actions);
  const memories = rows(record.memory_preview_groups);
  const workbenches = rows(record.recommended_workbench_routes);

  return (
    <Screen title="数字分身" subtitle="查看资料完整度、业务记忆和下一步行动。" onBack={back}>
      <View style={styles.hero}>
        <BrainIcon size={28} color={colors.primary} />
        <View style={styles.heroText}>
          <Text style={styles.name}>{text(identity.display_name)}</Text>
          <Text style={styles.muted}>{`画像完整度 ${completionPercent(record.completion_ratio_total)}%`}</Text>
        </View>
        <StatusBadge label={badge.label} tone={badge.tone} />
      </View>
      <View style={styles.track} accessibilityRole="progressbar">
        <View testID="digital-twin-progress" style={[styles.fill, { width: `${completionBarWidth(record.completion_ratio_total)}%` }]} />
      </View>

      <Text style={styles.section}>完整度维度</Text>
      {dimensions.map((dimension, index) => {
        // Decided on the raw ratio, not on the rounded percent: 0.999 shows "100%" but still gets
        // the open circle in the warning colour.
        const complete = isDimensionComplete(dimension.completion_ratio);
        // The capital letter is needed, as JSX would take a lower-case name for a built-in
        // element.
        const Icon = complete ? CheckIcon : DashedIcon;
        // The index keeps keys unique when codes repeat or are missing; the other lists below do
        // the same.
        return (
          <View key={`${text(dimension.dimension_code)}-${index}`} style={styles.plainRow}>
            <Icon size={18} color={complete ? colors.success : colors.warning} />
            <View style={styles.heroText}>
              <Text style={styles.rowTitle}>{text(dimension.dimension_name)}</Text>
              <Text style={styles.muted}>
                {`${completionPercent(dimension.completion_ratio)}% · ${text(dimension.status)}`}
              </Text>
            </View>
          </View>
        );
      })}

      <Text style={styles.section}>待办行动</Text>
      {actions.length === 0 ? (
        <Text style={styles.muted}>当前没有待补齐事项。</Text>
      ) : (
        actions.map((action, index) => (
          <NavigationRow
            key={`${text(action.action_code)}-${index}`}
            icon={SparklesIcon}
            title={text(action.title)}
            subtitle={text(action.description)}
            value={action.priority === 'high' ? '优先' : undefined}
            onPress={pressHandler(action.target_path)}
          />
        ))
      )}

      <Text style={styles.section}>记忆摘要</Text>
      {memories.length === 0 ? (
        <Text style={styles.muted}>尚未形成可展示的业务记忆。</Text>
      ) : (
        memories.map((group, index) => (
          <View key={`${text(group.memory_type)}-${index}`} style={styles.plainRow}>
            <View style={styles.heroText}>
              <Text style={styles.rowTitle}>{text(group.memory_label)}</Text>
              <Text style={styles.muted}>{text(group.latest_summary) || '暂无摘要'}</Text>
            </View>
            <Text style={styles.count}>{text(group.item_count)}</Text>
          </View>
        ))
      )}

      <Text style={styles.section}>建议工作台</Text>
      {workbenches.map((route, index) => {
        // Only a literal true enables the row; a missing flag or a text such as "true" leaves it
        // disabled.
        const enabled = route.enabled === true;
        return (
          <NavigationRow
            key={`${text(route.role_code)}-${index}`}
            icon={RouteIcon}
            title={text(route.role_code)}
            subtitle={text(route.reason_label)}
            // A disabled row is drawn dimmed and never pressable, whatever its path.
            onPress={enabled ? pressHandler(route.target_path) : ignorePress}
            disabled={!enabled}
          />
        );
      })}
    </Screen>
  );
}

/**
 * The track clips its content, so the square-edged fill follows the rounded ends; both share a
 * height of 8 and must be changed together. heroText takes the remaining width in the hero and in
 * the plain rows alike, which pushes badge and count to the right edge.
 */
const styles = StyleSheet.create({
  hero: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heroText: { flex: 1, gap: 2 },
  name: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  muted: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  track: { height: 8, borderRadius: radius.control, backgroundColor: colors.surfaceMuted, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: colors.primary },
  section: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  plainRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  rowTitle: { fontSize: typography.body, fontWeight: '600', color: colors.ink },
  count: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
});
