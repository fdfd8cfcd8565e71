import { runtimeConfig } from '@/core/client';
import { createWechatAuthPort } from '@/native/wechat/wechat-auth-port';

import { SignInScreen } from './sign-in-screen';

// The sign-in screen's own WeChat port, made once for the app run.
const wechatAuthPort = createWechatAuthPort({ config: runtimeConfig.wechatMobile });

/** The screen of "/(auth)/sign-in". */
export function SignInRoute() {
  return <SignInScreen wechatAuthPort={wechatAuthPort} enableTestAccount={runtimeConfig.enableTestAccount} />;
}
