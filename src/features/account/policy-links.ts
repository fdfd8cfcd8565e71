import { Linking } from 'react-native';

import { URL } from '@/core/url';
import { readDeepLink } from '@/shell/host/capability-dispatcher';

/** Of what the hosted pages may open, a policy text may open web pages, phone numbers and mail. */
const POLICY_LINK_SCHEMES = new Set(['https:', 'tel:', 'mailto:']);

export type LinkOpener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** The link a policy text may hand to the system, or null for anything outside the allow-list. */
export function policyLinkTarget(href: unknown): string | null {
  const link = readDeepLink({ url: href });
  return link !== null && POLICY_LINK_SCHEMES.has(new URL(link).protocol) ? link : null;
}

/** Opens an allowed link when the device can; everything else is left alone, silently. */
export async function openPolicyLink(href: unknown, opener: LinkOpener = Linking): Promise<void> {
  const link = policyLinkTarget(href);
  if (link === null) return;
  try {
    if (await opener.canOpenURL(link)) await opener.openURL(link);
  } catch {
    // The reader stays on the document; there is nothing useful to tell them.
  }
}
