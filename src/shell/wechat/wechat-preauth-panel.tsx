/*
 * Reads the WeChat flow from the auth context and hands its status, the message formatter and the
 * flow's actions to the view, which keeps the typed input, pending action and feedback in its own
 * state.
 */
import { useAuth } from '@/core/auth-provider';
import { formatWechatMobileFlowMessage } from '@/core/wechat-mobile-auth';

import { WechatPreauthPanelView } from './wechat-preauth-panel-view';

/** The WeChat mobile verification panel, following the session provider's WeChat flow. */
export function WechatPreauthPanel() {
  const auth = useAuth();
  return (
    <WechatPreauthPanelView
      status={auth.wechatMobileAuthFlow.status}
      flowMessage={formatWechatMobileFlowMessage}
      requestWechatMobileSms={auth.requestWechatMobileSms}
      completeWechatMobilePhone={auth.completeWechatMobilePhone}
      resumeWechatMobileMerge={auth.resumeWechatMobileMerge}
      resetWechatMobileAuthFlow={auth.resetWechatMobileAuthFlow}
    />
  );
}
