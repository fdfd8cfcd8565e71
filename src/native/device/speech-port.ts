/*
 * Runs a single speech recognition per port at a time and answers it with a status result.
 * recognizeOnce sets the running mark, then recognize loads the recognizer, checks that a service
 * exists and asks for permission; a failure at one stage ends the call before the next.
 * runRecognition then subscribes, arms a timer and starts listening, and whichever comes first, an
 * event, the time-out or a start failure, decides the answer.
 */
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import type { SpeechRecognitionFacility, SpeechRecognitionSubscription } from './device-facilities';
import type { SpeechTranscript } from './device-types';

export interface SpeechPort {
  recognizeOnce(): Promise<NativePortResult<SpeechTranscript>>;
}

export interface SpeechPortOptions {
  /** Loads the recognizer when a recognition starts; by default the platform's optional module. */
  loadSdk?: () => Promise<SpeechRecognitionFacility>;
  timeoutMs?: number;
}

/**
 * Counted from just before the recognizer starts, so loading the module and waiting for the user's
 * permission do not use it up.
 */
export const SPEECH_RECOGNITION_TIMEOUT_MS = 45000;

/**
 * Trade words passed to the recognizer as hints; each start gets its own copy, so the list here
 * cannot be changed through the options.
 */
const CONTEXTUAL_WORDS = ['采购', '报价', '吨', '装车', '卸车', '自提', '运输'];
const NOT_PERMITTED = '未获得麦克风或语音识别权限。';
const NO_SPEECH = '未识别到有效语音内容。';
const SPEECH_UNAVAILABLE = '语音识别暂不可用。';
const START_FAILED = '未能启动语音识别。';

type SpeechResult = NativePortResult<SpeechTranscript>;

/** The speech module is optional: builds without it must still start. */
async function loadPlatformSpeechRecognition(): Promise<SpeechRecognitionFacility> {
  // An inline require keeps the module unevaluated until a recognition starts; evaluating it
  // throws when the native side is missing from the build.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('expo-speech-recognition') as typeof import('expo-speech-recognition');
  return sdk.ExpoSpeechRecognitionModule as unknown as SpeechRecognitionFacility;
}

/**
 * String itself can throw, for example on an object made with Object.create(null). The empty text
 * returned then matches no marker, so such an error is treated as an ordinary failure.
 */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * Recognises a build without the module by its error text. Applied to loading failures only,
 * because "speechrecognition" could also occur in errors of a module that is present.
 */
function isMissingModule(error: unknown): boolean {
  const text = failureText(error).toLowerCase();
  return (
    text.includes('native module') || text.includes('requirenativemodule') || text.includes('speechrecognition')
  );
}

/**
 * Folds several event callbacks into one promise. The promise is resolved in each case and
 * failures are carried as a status.
 */
function runRecognition(sdk: SpeechRecognitionFacility, timeoutMs: number): Promise<SpeechResult> {
  return new Promise<SpeechResult>((resolve) => {
    const subscriptions: SpeechRecognitionSubscription[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const settle = (result: SpeechResult) => {
      // The first outcome wins. A result is commonly followed by an end event, which would
      // otherwise be reported as a failure.
      if (settled) return;
      settled = true;
      // The timer is still undefined when subscribing fails, since it is set afterwards.
      if (timer !== undefined) clearTimeout(timer);
      for (const subscription of subscriptions) {
        try {
          subscription.remove();
        } catch {
          // A listener that cannot be removed is ignored: the call has settled already.
        }
      }
      resolve(result);
    };

    try {
      // Subscribed before start, so an event the recognizer sends at once is not missed.
      subscriptions.push(
        sdk.addListener('result', (event) => {
          // Interim results are passed over and leave the call open, waiting for the final one.
          if (!event?.isFinal) return;
          const first = Array.isArray(event.results) ? event.results[0] : undefined;
          // A missing, non-string or blank transcript becomes an empty string here and so a "no
          // speech" failure on the next line, not an empty success.
          const transcript = typeof first?.transcript === 'string' ? first.transcript.trim() : '';
          settle(transcript ? { status: 'success', value: { transcript } } : { status: 'failed', message: NO_SPEECH });
        }),
        sdk.addListener('error', (event) => {
          // The two known codes get their own statuses below; others fail with the recognizer's
          // trimmed message or, if that is blank, a text that includes the code.
          const code = typeof event?.error === 'string' ? event.error : '';
          if (code === 'aborted') return settle({ status: 'cancelled' });
          if (code === 'not-allowed') return settle({ status: 'denied', reason: NOT_PERMITTED });
          const message = typeof event?.message === 'string' ? event.message.trim() : '';
          settle({ status: 'failed', message: message || `语音识别失败（${code}）。` });
        }),
        sdk.addListener('nomatch', () => settle({ status: 'failed', message: NO_SPEECH })),
        sdk.addListener('end', () => settle({ status: 'failed', message: '语音识别已结束，但没有返回文字。' })),
      );
    } catch (error) {
      // Settling does not leave the function, so the return is needed to keep the timer from being
      // armed and the recognizer from being started.
      settle(toNativeFailure(error, START_FAILED));
      return;
    }

    // Armed before start, so that settle can clear it when start throws or answers immediately.
    timer = setTimeout(() => {
      // Must precede the abort, which may itself report "aborted" and would then settle the call
      // as cancelled instead of timed out.
      settle({ status: 'failed', message: '语音识别超时，请重试。' });
      try {
        sdk.abort();
      } catch {
        // The time-out has answered; a recognizer that refuses to abort changes nothing.
      }
    }, timeoutMs);

    try {
      sdk.start({
        lang: 'zh-CN',
        interimResults: false,
        continuous: false,
        maxAlternatives: 1,
        addsPunctuation: true,
        contextualStrings: [...CONTEXTUAL_WORDS],
      });
    } catch (error) {
      settle(toNativeFailure(error, START_FAILED));
    }
  });
}

async function recognize(loadSdk: () => Promise<SpeechRecognitionFacility>, timeoutMs: number): Promise<SpeechResult> {
  let sdk: SpeechRecognitionFacility;
  try {
    // Loading has its own try block, because a missing module is told apart from other errors at
    // this stage alone.
    sdk = await loadSdk();
  } catch (error) {
    if (isMissingModule(error)) {
      return { status: 'unavailable', reason: '当前客户端未包含语音识别模块，请安装最新开发构建。' };
    }
    return toNativeFailure(error, SPEECH_UNAVAILABLE);
  }
  try {
    if (!sdk.isRecognitionAvailable()) {
      return { status: 'unavailable', reason: '当前设备没有可用的系统语音识别服务。' };
    }
    const permission = await sdk.requestPermissionsAsync();
    // A missing permission answer counts as a refusal.
    if (!permission?.granted) return { status: 'denied', reason: NOT_PERMITTED };
  } catch (error) {
    return toNativeFailure(error, SPEECH_UNAVAILABLE);
  }
  return runRecognition(sdk, timeoutMs);
}

/** A speech port with its own running mark: a second start while one runs is refused. */
export function createSpeechPort(options: SpeechPortOptions = {}): SpeechPort {
  const loadSdk = options.loadSdk ?? loadPlatformSpeechRecognition;
  const timeoutMs = options.timeoutMs ?? SPEECH_RECOGNITION_TIMEOUT_MS;
  // Held in the closure, so each port has its own mark and two ports do not block each other.
  let running = false;

  return {
    async recognizeOnce() {
      // No await stands between this check and setting the mark, so two calls made in the same
      // tick cannot both get through.
      if (running) return { status: 'failed', message: '语音识别正在进行，请勿重复提交。' };
      running = true;
      try {
        // The await is essential: returning the bare promise would run finally at once, clearing
        // the mark while the recognition is still going, and the catch would miss its rejection.
        return await recognize(loadSdk, timeoutMs);
      } catch (error) {
        return toNativeFailure(error, SPEECH_UNAVAILABLE);
      } finally {
        running = false;
      }
    },
  };
}
