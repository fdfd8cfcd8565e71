/*
 * Shows the signed-in user's referral profile as three labelled values, with rows leading to the
 * points and park pages. The query is tied to the session owner, and its state picks one of three
 * bodies inside the same screen frame: loading, error with reload, or the content. Profile fields
 * are untyped, so each is turned into a string before it reaches the list.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { getReferralProfile } from '@/core/api/account';
import { isRecord } from '@/core/api/endpoint-support';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { createFeatherIcon, InfoList, LoadErrorState, LoadingPanel, NavigationRow, Screen } from '@/ui';

import { growthParkStatusLabel, referralCountLabel } from './growth-rules';

export const growthProfileKey = ['growth', 'profile'] as const;

export function growthProfileQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(growthProfileKey, owner),
    // React Query refuses undefined as query data, so an absent profile is stored as null and left
    // for the record check in the route to catch.
    queryFn: async ({ signal }) => (await getReferralProfile(client, signal)) ?? null,
    enabled: ownerKnown(owner),
  });
}

const GiftIcon = createFeatherIcon('gift');

const SparklesIcon = createFeatherIcon('star');

export function GrowthBenefitsRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const profileQuery = useQuery(growthProfileQuery(client, owner));
  const profile = profileQuery.data;

  let body;
  // A query disabled for want of an owner also stays pending while it has no data, so the loading
  // panel covers that wait too.
  if (profileQuery.isPending) {
    body = <LoadingPanel />;
  } else if (profileQuery.isError || !isRecord(profile)) {
    // An answer that is no record lands here with a null `error`, while a failed read brings its
    // own.
    body = (
      <LoadErrorState title="权益加载失败" error={profileQuery.error} onReload={() => void profileQuery.refetch()} actionLabel="重试" />
    );
  } else {
    body = (
      <>
        <InfoList
          items={[
            { label: '推广码', value: typeof profile.promo_code === 'string' ? profile.promo_code : '' },
            { label: '有效邀请', value: referralCountLabel(profile.referral_count) },
            { label: '园区资格', value: growthParkStatusLabel(profile.park_status) },
          ]}
        />
        <NavigationRow
          icon={GiftIcon}
          title="积分资产"
          subtitle="任务奖励、积分余额和使用记录"
          onPress={() => router.push('/points')}
        />
        <NavigationRow
          icon={SparklesIcon}
          title="园区服务商"
          subtitle="查看园区服务商资格和团队"
          onPress={() => router.push('/growth/park')}
        />
      </>
    );
  }

  return (
    <Screen title="等级与权益" onBack={goBack}>
      {body}
    </Screen>
  );
}
