/*
 * Lets a signed-in user bind an invite code to the account. The typed code passes an emptiness
 * check, then a single-flight lock, then a mutation, and both the local check and the server
 * result end in one outcome that sets the text and its colour. An anonymous visitor gets a sign-in
 * prompt in place of the form.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { bindPromoCode } from '@/core/api/account';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { useSingleFlight } from '@/features/trade/trade-screen-parts';
import { ActionButton, colors, createFeatherIcon, FormField, Screen, SignInRequiredState, typography } from '@/ui';

import { failureMessage } from './account-messages';
import { referralBindingFeedback } from './account-rules';

const LinkIcon = createFeatherIcon('link');

/**
 * Text and success flag travel in one state value, so a new message cannot be drawn in the colour
 * of the previous one.
 */
type Outcome = { text: string; success: boolean };

/** Binds an operator's invite code to the signed-in account. */
export function PromoRoute() {
  const { status } = useAuth();
  const client = useApiClient();
  const goBack = useScreenBack('/settings');
  const [code, setCode] = useState('');
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The cache's pending flag turns on a tick later: a second tap in the same frame must not bind again.
  const binding = useSingleFlight();

  const bind = useMutation({
    mutationFn: (typed: string) => bindPromoCode(client, typed),
    // A resolved call is shown as a success whatever the reply says; referralBindingFeedback only
    // picks the wording from it.
    onSuccess: (result) => setOutcome({ text: referralBindingFeedback(result), success: true }),
    onError: (error) => setOutcome({ text: failureMessage(error, '邀请码绑定失败。'), success: false }),
  });

  function submit() {
    // Spaces alone count as no code. This check returns before the lock is taken, so there is
    // nothing to release. Trimming serves the check only; the mutation receives the text as typed.
    if (code.trim() === '') {
      setOutcome({ text: '请输入邀请码。', success: false });
      return;
    }
    if (!binding.begin()) return;
    // The lock is given back after success or failure, so a rejected code can be corrected and
    // sent again.
    bind.mutate(code, { onSettled: binding.end });
  }

  // Only 'anonymous' gets the prompt; a status other than that falls through to the form. The
  // hooks have already run by this point, which keeps their order the same when the status
  // changes.
  if (status === 'anonymous') {
    return (
      <Screen title="邀请码" subtitle="邀请码绑定结果由后台关系链保存。" onBack={goBack}>
        <SignInRequiredState body="登录后可为当前账号绑定邀请码。" />
      </Screen>
    );
  }

  return (
    <Screen title="邀请码" subtitle="邀请码绑定结果由后台关系链保存。" onBack={goBack}>
      <FormField
        label="邀请码"
        placeholder="输入运营发放的邀请码"
        maxLength={32}
        autoCapitalize="characters"
        autoCorrect={false}
        value={code}
        onChangeText={setCode}
      />
      {outcome ? (
        <Text accessibilityLiveRegion="polite" style={[styles.result, { color: outcome.success ? colors.success : colors.danger }]}>
          {outcome.text}
        </Text>
      ) : null}
      <ActionButton label="绑定邀请码" icon={LinkIcon} pending={bind.isPending} onPress={submit} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  result: { fontSize: typography.body, lineHeight: 22 },
});
