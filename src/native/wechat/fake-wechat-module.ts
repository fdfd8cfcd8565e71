/*
 * Stands in for the native WeChat module in memory, so tests decide how each request ends and can
 * inspect what was asked. Request methods record their arguments first and then settle through a
 * scripted answer, so a call that rejects is still recorded. Answers are public fields read at
 * call time, which lets a test change them between calls. Authorisation results travel separately:
 * they are pushed to listeners or, when enabled, collected once by state.
 */
import {
  MessageMediaType,
  ResultErrorCode,
  type WechatAuthResult,
  type WechatImageShare,
  type WechatNativeModule,
  type WechatSdk,
  type WechatWebpageShare,
} from './wechat-module';

/**
 * An Error makes the call reject; a function runs anew on each call, so it can vary its answer,
 * delay it or throw.
 */
type Answer<T> = T | Error | (() => T | Promise<T>);

export type FakeWechatModuleOptions = {
  registered?: boolean;
  registerAnswer?: Answer<boolean>;
  installed?: Answer<boolean>;
  sendAuthAnswer?: Answer<boolean>;
  /** Without it the fake lacks consumePendingAuthResult, like an older module. */
  pending?: boolean;
  shareAnswer?: Answer<boolean>;
};

async function answer<T>(value: Answer<T>): Promise<T> {
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => T | Promise<T>)();
  return value;
}

/** In-memory WeChat OpenSDK module for tests: scriptable answers, recorded calls. */
export class FakeWechatModule implements WechatNativeModule {
  registered: boolean;
  registerAnswer: Answer<boolean>;
  installed: Answer<boolean>;
  sendAuthAnswer: Answer<boolean>;
  shareAnswer: Answer<boolean>;
  /** Results kept for recovery by state; a failing poll is told by pendingFailure. */
  pendingResults = new Map<string, WechatAuthResult>();
  /**
   * While set, polls reject before touching pendingResults, so a stored result can still be
   * collected once this is null again.
   */
  pendingFailure: Error | null = null;
  readonly calls: { name: string; args: unknown[] }[] = [];
  readonly webpageShares: WechatWebpageShare[] = [];
  readonly imageShares: WechatImageShare[] = [];
  private listeners = new Set<(result: WechatAuthResult) => void>();
  consumePendingAuthResult?: (state: string) => Promise<WechatAuthResult | null>;

  constructor(options: FakeWechatModuleOptions = {}) {
    this.registered = options.registered ?? false;
    this.registerAnswer = options.registerAnswer ?? true;
    this.installed = options.installed ?? true;
    this.sendAuthAnswer = options.sendAuthAnswer ?? true;
    this.shareAnswer = options.shareAnswer ?? true;
    // Assigned only on request, so the property otherwise stays undefined and a presence check
    // sees the method as absent.
    if (options.pending) {
      this.consumePendingAuthResult = async (state: string) => {
        this.calls.push({ name: 'consumePendingAuthResult', args: [state] });
        if (this.pendingFailure) throw this.pendingFailure;
        const result = this.pendingResults.get(state) ?? null;
        // Each result is handed out once: a second poll with the same state gets null.
        this.pendingResults.delete(state);
        return result;
      };
    }
  }

  isRegistered(): boolean {
    return this.registered;
  }

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ name: 'registerApp', args: [appId, universalLink] });
    const ok = await answer(this.registerAnswer);
    // A false or rejected answer leaves the flag as it was; it never resets an earlier
    // registration.
    if (ok) this.registered = true;
    return ok;
  }

  async isWXAppInstalled(): Promise<boolean> {
    this.calls.push({ name: 'isWXAppInstalled', args: [] });
    return answer(this.installed);
  }

  async sendAuthRequest(scope: string, state: string): Promise<boolean> {
    this.calls.push({ name: 'sendAuthRequest', args: [scope, state] });
    return answer(this.sendAuthAnswer);
  }

  addListener(eventName: 'onAuthResult', handler: (result: WechatAuthResult) => void) {
    this.calls.push({ name: 'addListener', args: [eventName] });
    this.listeners.add(handler);
    // Listeners form a set, so a handler added twice is called once per event and the first remove
    // drops it.
    return { remove: () => void this.listeners.delete(handler) };
  }

  async shareWebpage(share: WechatWebpageShare): Promise<boolean> {
    // Shares are kept in their own lists, not in calls, so count('shareWebpage') stays 0.
    this.webpageShares.push(share);
    return answer(this.shareAnswer);
  }

  async shareImage(share: WechatImageShare): Promise<boolean> {
    this.imageShares.push(share);
    return answer(this.shareAnswer);
  }

  /** Delivers an authorisation result event to every listener. */
  emitAuthResult(result: WechatAuthResult): void {
    // Iterates over a copy, so handlers added or removed during delivery take effect from the next
    // event.
    for (const listener of [...this.listeners]) listener(result);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The state of the last authorisation request. */
  get lastState(): string | undefined {
    const sent = this.calls.filter((call) => call.name === 'sendAuthRequest');
    // Index 1 is the state because sendAuthRequest records [scope, state].
    return sent.length ? (sent[sent.length - 1].args[1] as string) : undefined;
  }

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  asSdk(): WechatSdk {
    return { module: this, ResultErrorCode, MessageMediaType };
  }
}
