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

/**
 * A development build, by the ecosystem's own build signals: the EAS build profile, else the app
 * variant, else the Node environment, whichever is set first. The Expo CLI sets NODE_ENV to
 * development when nothing else does, so a release built outside EAS names itself (NODE_ENV=production).
 */
function isDevelopmentBuild(): boolean {
  const signal = [env('EAS_BUILD_PROFILE'), env('APP_VARIANT'), env('NODE_ENV')]
    .map((value) => value?.trim().toLowerCase() ?? '')
    .find((value) => value !== '');
  return signal === 'development';
}

const qorConfig: Record<string, string> = {};
for (const key of QOR_CONFIG_KEYS) {
  const value = env(key);
  if (value !== undefined) qorConfig[key] = value;
}

// The system's permission texts, one constant per text.
const CAMERA_TEXT = '用于拍摄货物、单据、磅单和头像照片。';
const PHOTO_LIBRARY_TEXT = '用于从相册选择货物、单据和头像照片。';
const SAVE_PHOTOS_TEXT = '用于把商机海报保存到相册。';
const LOCATION_TEXT = '用于获取当前位置，填写提货、卸货和运输位置。';
const MICROPHONE_TEXT = '用于语音输入。';

const config: ExpoConfig = {
  name: 'QOR',
  slug: 'qor-mobile',
  scheme: 'qor',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.qor.mobile',
    // Declared here as well as by their libraries, so the build states every permission the app asks.
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // Nothing in the app draws over other apps or reads media files: pictures are picked through the
    // system photo picker, and saving a poster needs no read access on Android 13+ (storage below that).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  ios: { bundleIdentifier: 'com.qor.mobile', supportsTablet: false, usesAppleSignIn: true },
  // Native modules that need entitlements, manifest entries or the system's permission texts. Two
  // plugins that write the same text get the same constant, so the order of their runs cannot lose it;
  // `false` removes a text (and its Android permission) that the app never asks for.
  plugins: [
    // No generated sitemap route (qor://_sitemap would list every route); the unmatched-route screen stays.
    ['expo-router', { root: './src/routes', sitemap: false }],
    // The session is kept without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-notifications',
    'expo-apple-authentication',
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_TEXT,
        photosPermission: PHOTO_LIBRARY_TEXT,
        microphonePermission: MICROPHONE_TEXT,
      },
    ],
    // The location is read only while the app is in use.
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    // Posters are only saved to the photo library (iOS add-only access, no Android read permission).
    [
      'expo-media-library',
      {
        photosPermission: PHOTO_LIBRARY_TEXT,
        savePhotosPermission: SAVE_PHOTOS_TEXT,
        granularPermissions: [],
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: MICROPHONE_TEXT,
        speechRecognitionPermission: '用于把语音转换为文字。',
      },
    ],
    // The URL schemes the app asks the system about, on both platforms.
    './plugins/with-app-link-queries.js',
    // Plain HTTP to the local network (the development server) only in a development build.
    ['./plugins/with-development-local-networking.js', { development: isDevelopmentBuild() }],
    // WeChat's way back into the app, for a build configured with WeChat.
    [
      './plugins/with-wechat-return-links.js',
      { appId: env('QOR_WECHAT_APP_ID'), universalLink: env('QOR_WECHAT_UNIVERSAL_LINK') },
    ],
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
