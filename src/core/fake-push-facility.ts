/*
 * Stands in for the device's notification facility, with public fields that script each answer and
 * a log of the calls made. Each method records its call before it answers, so failed and endless
 * calls are counted too. Tests may change the fields between calls, because they are read when a
 * method runs.
 */
import type { DevicePushToken, NotificationChannelSettings, PushFacility } from './push-facility';

type TokenReply = string | Error | 'never' | (() => Promise<{ data: string }>);

/** In-memory notification facility for tests: scripted permission and token, recorded calls. */
export class FakePushFacility implements PushFacility {
  projectId: unknown = 'push-project-1';
  /** Whether the permission is already granted; `grantOnRequest` decides what a prompt answers. */
  granted = true;
  grantOnRequest = true;
  token: TokenReply = 'ExponentPushToken[device-1]';
  channelFailure: Error | null = null;
  readonly calls: { name: string; args: unknown[] }[] = [];

  readProjectId(): unknown {
    this.calls.push({ name: 'readProjectId', args: [] });
    return this.projectId;
  }

  async setNotificationChannel(id: string, settings: NotificationChannelSettings): Promise<void> {
    this.calls.push({ name: 'setNotificationChannel', args: [id, settings] });
    if (this.channelFailure) throw this.channelFailure;
  }

  async getPermission(): Promise<{ granted: boolean }> {
    this.calls.push({ name: 'getPermission', args: [] });
    return { granted: this.granted };
  }

  async requestPermission(): Promise<{ granted: boolean }> {
    this.calls.push({ name: 'requestPermission', args: [] });
    // A granted prompt sticks for later reads. Permission that is already granted stays granted
    // even when grantOnRequest is false.
    if (!this.granted) this.granted = this.grantOnRequest;
    return { granted: this.granted };
  }

  getPushToken(request: { projectId: string; devicePushToken?: DevicePushToken }): Promise<{ data: string }> {
    this.calls.push({ name: 'getPushToken', args: [request] });
    const reply = this.token;
    // Must come before the plain string case, or 'never' would be handed out as a token.
    if (reply === 'never') return new Promise(() => undefined);
    if (reply instanceof Error) return Promise.reject(reply);
    // A function lets a test settle the token later, at a moment it chooses.
    if (typeof reply === 'function') return reply();
    return Promise.resolve({ data: reply });
  }

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }
}
