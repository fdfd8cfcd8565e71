/*
 * Shows one published policy document and lets a signed-in reader record acceptance of it. The
 * route parameter is reduced to one of two document types, which selects the cached query and the
 * fallback title. A pending or failed read returns early with its own layout; a loaded document
 * flows on as an optional summary card, the rich-text body and the accept button. Acceptance runs
 * as a mutation whose result ends up in one feedback message, and a single-flight lock must be
 * taken before the mutation starts and released once it settles.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import RenderHtml from 'react-native-render-html';

import { acceptPolicy } from '@/core/api/policies';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { wireText } from '@/core/api/wire-text';
import { useSingleFlight } from '@/features/trade/trade-screen-parts';
import { StateView, typography } from '@/ui';

import { failureMessage } from './account-messages';
import { AccountButton, AccountCheckIcon, AccountFeedback, AccountScreen, accountColors, accountStyles, useAccountBack } from './kit';
import { policyContentWidth, policySubtitle, policyTypeOf, policyTypeTitle } from './policy-document-rules';
import { openPolicyLink } from './policy-links';
import { policyDocumentQuery } from './policy-queries';

/**
 * Elements the renderer drops together with their content, so a style sheet or script inside the
 * policy HTML does not turn up as readable text.
 */
const IGNORED_TAGS = ['script', 'style', 'iframe', 'object', 'embed'];
/**
 * Serves as the base style and again for p and li, so bare text, paragraphs and list items share
 * one size and line height.
 */
const BASE_STYLE = { fontSize: typography.body, lineHeight: 24, color: accountColors.ink };
const TAGS_STYLES = {
  h1: { fontSize: 22, lineHeight: 30, fontWeight: '700' as const },
  h2: { fontSize: 18, lineHeight: 26, fontWeight: '700' as const },
  h3: { fontSize: 16, lineHeight: 24, fontWeight: '700' as const },
  p: BASE_STYLE,
  li: BASE_STYLE,
  a: { color: accountColors.ink },
};
/**
 * Kept at module level like the other renderer props: the same object on each render spares the
 * HTML renderer from rebuilding its engine when only the message or the button state changes.
 */
const TEXT_PROPS = { selectable: true };
// Replaces the renderer's default, which opens any link and logs the ones that fail.
const RENDERERS_PROPS = { a: { onPress: (_event: unknown, href: string) => void openPolicyLink(href) } };

/** One published platform policy as rich text, with acceptance for a signed-in reader. */
export function PolicyDocumentRoute() {
  // A route parameter is text from the URL, so the declared type guarantees nothing. policyTypeOf
  // turns a missing or unknown value into 'privacy_policy'; only the exact text 'terms_of_service'
  // selects the other document.
  const { docType: parameter } = useLocalSearchParams<{ docType?: string }>();
  const docType = policyTypeOf(parameter);
  const client = useApiClient();
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const onBack = useAccountBack(signedIn ? '/settings' : '/auth/register');
  const { width } = useWindowDimensions();
  const [message, setMessage] = useState('');

  // A reply that is not a record arrives here as null data in a successful query, not as an error,
  // which is why the failure branch below tests the document as well as isError.
  const policy = useQuery(policyDocumentQuery(client, docType));
  // The cache's pending flag turns on a tick later: a second press in the same frame must not record again.
  const accepting = useSingleFlight();
  const accept = useMutation({
    mutationFn: (policyDocumentId: string) => acceptPolicy(client, { policyDocumentId }),
    // Accepting twice is not an error: a reply with already_accepted set to true only changes the
    // wording.
    onSuccess: (result) =>
      setMessage(result?.already_accepted === true ? '你已接受过当前版本。' : '已记录当前版本的接受证据。'),
    onError: (error) => setMessage(failureMessage(error, '协议接受记录失败。')),
  });

  // Shadows the global document name inside this component. The early returns below must stay
  // after the hooks above, since React needs the same hooks on each render.
  const document = policy.data;
  if (policy.isPending) {
    return (
      <AccountScreen title={policyTypeTitle(docType)} onBack={onBack}>
        <ActivityIndicator color={accountColors.ink} />
        <StateView title="正在加载协议" />
      </AccountScreen>
    );
  }
  // Also taken when a later refetch fails although older data is still cached, because isError is
  // tested first. Without an error the text is the plain "no published policy" one.
  if (policy.isError || !document) {
    return (
      <AccountScreen title={policyTypeTitle(docType)} onBack={onBack}>
        <StateView
          kind="error"
          title="协议加载失败"
          body={policy.isError ? failureMessage(policy.error, '暂无已发布协议') : '暂无已发布协议'}
          actionLabel="重试"
          onAction={() => void policy.refetch()}
        />
      </AccountScreen>
    );
  }

  // The query checks only that the reply is a record, not its fields, so a summary or body of
  // another type is treated as absent here and does not reach the renderer.
  const summary = typeof document.policy_summary === 'string' ? document.policy_summary : '';
  const html = typeof document.render_html === 'string' ? document.render_html : '';
  return (
    <AccountScreen
      title={wireText(document.title) || policyTypeTitle(docType)}
      subtitle={policySubtitle(document.version_no, document.effective_from)}
      onBack={onBack}
    >
      {summary !== '' ? (
        <View style={accountStyles.card}>
          <Text accessibilityRole="header" style={styles.heading}>
            摘要
          </Text>
          <Text selectable style={accountStyles.body}>
            {summary}
          </Text>
        </View>
      ) : null}
      {html !== '' ? (
        <RenderHtml
          source={{ html }}
          contentWidth={policyContentWidth(width)}
          ignoredDomTags={IGNORED_TAGS}
          baseStyle={BASE_STYLE}
          tagsStyles={TAGS_STYLES}
          defaultTextProps={TEXT_PROPS}
          renderersProps={RENDERERS_PROPS}
        />
      ) : (
        <StateView title="暂无阅读版正文" body="后台尚未生成页面内阅读版，请联系运营补齐协议正文。" />
      )}
      <AccountFeedback message={message} onClose={() => setMessage('')} />
      {signedIn ? (
        <AccountButton
          label="接受当前版本"
          icon={AccountCheckIcon}
          pending={accept.isPending}
          onPress={() => {
            // The lock comes before mutate, so a refused second press leaves the running mutation
            // alone.
            if (!accepting.begin()) return;
            // Sends the id of the document on screen, so the acceptance refers to what the reader
            // saw. onSettled runs after success and failure alike; releasing only on success would
            // leave the button dead after an error.
            accept.mutate(document.policy_document_id, { onSettled: accepting.end });
          }}
        />
      ) : null}
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: typography.body, fontWeight: '700', color: accountColors.ink },
});
