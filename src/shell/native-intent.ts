import { runtimeConfig } from '@/core/client';

import { createRedirectSystemPath, universalLinkHostOf } from './system-path-filter';

/** The router's filter for every path the system hands to the app. */
export const redirectSystemPath = createRedirectSystemPath(universalLinkHostOf(runtimeConfig.wechatMobile?.universalLink));
