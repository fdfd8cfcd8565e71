import { NativeEventEmitter, NativeModules } from 'react-native';

/** Name under which the WeChat OpenSDK native module is registered in the build. */
export const WECHAT_NATIVE_MODULE_NAME = 'ExpoNativeWechat';

/** OpenSDK result codes (two-way: name to code and code to name). */
export enum ResultErrorCode {
  ok = 0,
  common = -1,
  userCancel = -2,
  sentFailed = -3,
  authDenied = -4,
  unsupported = -5,
  ban = -6,
}

/** OpenSDK message media types (two-way). Offered with the module; the app reads none of them. */
export enum MessageMediaType {
  unknown = 0,
  text = 1,
  image = 2,
  music = 3,
  video = 4,
  url = 5,
  file = 6,
  appdata = 7,
  emoji = 8,
  product = 10,
  emoticonGift = 11,
  deviceAccess = 12,
  mallProduct = 13,
  oldTv = 14,
  emoticonShared = 15,
  cardShare = 16,
  locationShare = 17,
  record = 19,
  tv = 20,
  note = 24,
  designerShared = 25,
  emotionListShared = 26,
  emojiListShared = 27,
  location = 30,
  appBrand = 33,
  giftCard = 34,
  openSDKAppBrand = 36,
  videoFile = 38,
  gameVideoFile = 39,
  businessCard = 45,
  openSDKAppBrandWeiShiVideo = 46,
  opensdkWeWorkObject = 49,
  openSDKLiteApp = 68,
  gameLive = 70,
  musicVideo = 76,
  nativeGamePage = 101,
}

/** One authorisation result as the OpenSDK delivers it. */
export type WechatAuthResult = {
  state: string;
  errorCode: number;
  /** The authorisation code when errorCode is 0; the SDK may hand a non-text value. */
  code?: unknown;
  errorMessage?: string;
};

export type WechatShareScene = 'session' | 'timeline';

export type WechatWebpageShare = {
  url: string;
  scene: WechatShareScene;
  title: string;
  description: string;
  /** Thumbnail as base64 text or a local image URI. */
  thumbBase64OrImageUri?: string;
};

export type WechatImageShare = {
  /** The image as base64 text or a local image URI. */
  base64OrImageUri: string;
  scene: WechatShareScene;
};

export type WechatSubscription = { remove(): void };

/** The app's face of the WeChat OpenSDK native module. */
export interface WechatNativeModule {
  /** True once the app id is registered with the SDK. */
  isRegistered(): boolean;
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  /** True when the request was handed to WeChat. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** A result that arrived for this state while nobody listened; a module may lack it. */
  consumePendingAuthResult?: (state: string) => Promise<WechatAuthResult | null | undefined>;
  addListener(eventName: 'onAuthResult', handler: (result: WechatAuthResult) => void): WechatSubscription;
  /** True when WeChat opened. */
  shareWebpage(share: WechatWebpageShare): Promise<boolean>;
  /** True when WeChat opened. */
  shareImage(share: WechatImageShare): Promise<boolean>;
}

/** The module together with the SDK's code tables. */
export type WechatSdk = {
  module: WechatNativeModule;
  ResultErrorCode: typeof ResultErrorCode;
  MessageMediaType: typeof MessageMediaType;
};

export type WechatSdkLoader = () => Promise<WechatSdk>;

/** Raw shape of the native object; every member may be missing in an older build. */
type RawWechatModule = {
  isRegistered?: boolean | (() => boolean);
  registerApp?: (appId: string, universalLink: string) => Promise<unknown>;
  isWXAppInstalled?: () => Promise<unknown>;
  sendAuthRequest?: (scope: string, state: string) => Promise<unknown>;
  consumePendingAuthResult?: (state: string) => Promise<unknown>;
  addListener?: (eventName: string, handler: (event: unknown) => void) => WechatSubscription;
  shareWebpage?: (share: WechatWebpageShare) => Promise<unknown>;
  shareImage?: (share: WechatImageShare) => Promise<unknown>;
};

function missingModuleError(): Error {
  return new Error(`Cannot find native module '${WECHAT_NATIVE_MODULE_NAME}'`);
}

function lookUpRawModule(): { raw: RawWechatModule; expoModule: boolean } | null {
  // Imported here, not at the top, so a build without the SDK only fails when an operation runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { requireOptionalNativeModule } = require('expo-modules-core') as typeof import('expo-modules-core');
  const expoModule = requireOptionalNativeModule<RawWechatModule>(WECHAT_NATIVE_MODULE_NAME);
  if (expoModule) return { raw: expoModule, expoModule: true };
  const legacy = (NativeModules as Record<string, RawWechatModule | undefined>)[WECHAT_NATIVE_MODULE_NAME];
  return legacy ? { raw: legacy, expoModule: false } : null;
}

function member<K extends keyof RawWechatModule>(raw: RawWechatModule, key: K): NonNullable<RawWechatModule[K]> {
  const value = raw[key];
  if (typeof value !== 'function') {
    throw new Error(`WeChat native module '${WECHAT_NATIVE_MODULE_NAME}' lacks ${String(key)}`);
  }
  return value as NonNullable<RawWechatModule[K]>;
}

/** Wraps the raw native object in the typed face. */
export function wrapWechatNativeModule(raw: RawWechatModule, expoModule = true): WechatNativeModule {
  const emitter = expoModule ? null : new NativeEventEmitter(raw as never);
  const consume = raw.consumePendingAuthResult;
  return {
    isRegistered() {
      const flag = raw.isRegistered;
      return typeof flag === 'function' ? flag.call(raw) === true : flag === true;
    },
    async registerApp(appId, universalLink) {
      return (await member(raw, 'registerApp').call(raw, appId, universalLink)) === true;
    },
    async isWXAppInstalled() {
      return (await member(raw, 'isWXAppInstalled').call(raw)) === true;
    },
    async sendAuthRequest(scope, state) {
      return (await member(raw, 'sendAuthRequest').call(raw, scope, state)) === true;
    },
    consumePendingAuthResult:
      typeof consume === 'function'
        ? async (state) => {
            const result = await consume.call(raw, state);
            return result && typeof result === 'object' ? (result as WechatAuthResult) : null;
          }
        : undefined,
    addListener(eventName, handler) {
      const listener = (event: unknown) => {
        if (event && typeof event === 'object') handler(event as WechatAuthResult);
      };
      if (emitter) return emitter.addListener(eventName, listener);
      return member(raw, 'addListener').call(raw, eventName, listener);
    },
    async shareWebpage(share) {
      return (await member(raw, 'shareWebpage').call(raw, share)) === true;
    },
    async shareImage(share) {
      return (await member(raw, 'shareImage').call(raw, share)) === true;
    },
  };
}

let loaded: WechatSdk | null = null;

/**
 * Looks the native module up on first use and keeps the face for the life of the app. A build
 * without the module rejects with an error naming the module, which callers report as missing.
 */
export const loadWechatSdk: WechatSdkLoader = async () => {
  if (loaded) return loaded;
  const found = lookUpRawModule();
  if (!found) throw missingModuleError();
  loaded = {
    module: wrapWechatNativeModule(found.raw, found.expoModule),
    ResultErrorCode,
    MessageMediaType,
  };
  return loaded;
};

/** The module alone, for the share and poster ports. */
export async function loadWechatNativeModule(): Promise<WechatNativeModule> {
  return (await loadWechatSdk()).module;
}

/** True when a failure means the WeChat module is not in this build. */
export function isMissingWechatModuleError(error: unknown): boolean {
  let text: string;
  try {
    text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  } catch {
    return false;
  }
  return (
    text.includes('native module') ||
    text.includes('requireoptionalnativemodule') ||
    text.includes('requirenativemodule') ||
    text.includes('nativemodules') ||
    text.includes(WECHAT_NATIVE_MODULE_NAME.toLowerCase())
  );
}
