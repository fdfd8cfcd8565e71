import type { NativePortResult } from '@/core/native-port-result';

import type { SpeechTranscript } from './device-types';

/** Placeholder sign-in port for builds without the WeChat open platform; touches nothing. */
export const unavailableAuthPort = {
  async signInWithWechat(): Promise<NativePortResult<never>> {
    return { status: 'unavailable', reason: '微信开放平台原生登录尚未配置。' };
  },
};

/** Placeholder speech port; touches nothing. */
export const unavailableSpeechPort = {
  async recognizeOnce(): Promise<NativePortResult<SpeechTranscript>> {
    return { status: 'unavailable', reason: '原生语音识别尚未配置。' };
  },
};
