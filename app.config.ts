import type { ExpoConfig } from 'expo/config';

// Build-time keys baked into the build's configuration extras; the client validates them at start-up.
const QOR_CONFIG_KEYS = [
  'QOR_API_BASE_URL',
  'QOR_MINIAPP_H5_URL',
  'QOR_WECHAT_APP_ID',
  'QOR_ENABLE_TEST_ACCOUNT',
  'QOR_WECHAT_MINIAPP_APP_ID',
  'QOR_WECHAT_UNIVERSAL_LINK',
  'QOR_ENABLE_WEBVIEW_DEBUGGING',
] as const;

const env = (key: string): string | undefined => process.env[key];
const isFlagOn = (value: string | undefined) => value === '1' || value?.toLowerCase() === 'true';

const qorConfig: Record<string, string> = {};
for (const key of QOR_CONFIG_KEYS) {
  const value = env(key);
  if (value !== undefined) qorConfig[key] = value;
}

const config: ExpoConfig = {
  name: 'QOR',
  slug: 'qor-mobile',
  scheme: 'qor',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.qor.mobile' },
  ios: { bundleIdentifier: 'com.qor.mobile', supportsTablet: false, usesAppleSignIn: true },
  // Native modules that need entitlements, manifest entries or the system's permission texts.
  plugins: [
    ['expo-router', { root: './src/routes' }],
    'expo-secure-store',
    'expo-notifications',
    'expo-apple-authentication',
    [
      'expo-image-picker',
      {
        cameraPermission: '用于拍摄货物、单据和磅单照片。',
        photosPermission: '用于从相册选择货物、单据和头像照片。',
        microphonePermission: false,
      },
    ],
    ['expo-location', { locationWhenInUsePermission: '用于获取当前位置，填写提货、卸货和运输位置。' }],
    [
      'expo-media-library',
      {
        photosPermission: '用于把商机海报保存到相册。',
        savePhotosPermission: '用于把商机海报保存到相册。',
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: '用于语音输入。',
        speechRecognitionPermission: '用于把语音转换为文字。',
      },
    ],
    // The URL schemes the app asks the system about, on both platforms.
    './plugins/with-app-link-queries.js',
  ],
  experiments: { typedRoutes: false },
  extra: {
    qorConfig,
    qorTencentLbs: {
      clientKey: env('QOR_TENCENT_LBS_SHARED_KEY'),
      referer: env('QOR_TENCENT_LBS_REFERER'),
      required: isFlagOn(env('QOR_REQUIRE_TENCENT_LBS')),
    },
  },
};

export default config;
