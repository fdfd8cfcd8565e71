import { useAuth } from '@/core/auth-provider';
import { formatWechatMobileFlowMessage } from '@/core/wechat-mobile-auth';

import { WechatPreauthPanelView } from './wechat-preauth-panel-view';

async function readRetryAfter(answer: Promise<unknown>): Promise<{ retryAfterSeconds: number }> {
  const value = await answer;
  const seconds =
    typeof value === 'number' ? value : (value as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return { retryAfterSeconds: typeof seconds === 'number' ? seconds : 0 };
}

/** The WeChat mobile verification panel, following the session provider's WeChat flow. */
export function WechatPreauthPanel() {
  const auth = useAuth();
  return (
    <WechatPreauthPanelView
      status={auth.wechatMobileAuthFlow.status}
      flowMessage={formatWechatMobileFlowMessage}
      requestWechatMobileSms={(mobile) => readRetryAfter(auth.requestWechatMobileSms(mobile))}
      completeWechatMobilePhone={auth.completeWechatMobilePhone}
      resumeWechatMobileMerge={auth.resumeWechatMobileMerge}
      resetWechatMobileAuthFlow={auth.resetWechatMobileAuthFlow}
    />
  );
}
