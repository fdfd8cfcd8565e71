/*
 * Implements the facility in memory by keeping listeners in three sets and firing them on request.
 * Tests set the failure fields to make a call reject and lastTap to imitate the tap that launched
 * the app, then read the recorded writes and counters.
 */
import type {
  NotificationBridgeFacility,
  NotificationTap,
  ReportedPushToken,
} from './notification-bridge-facility';

/** In-memory notification facility: tests fire taps, arrivals and token reports and read the badge writes. */
export class FakeNotificationBridgeFacility implements NotificationBridgeFacility {
  readonly badgeWrites: number[] = [];
  badgeFailure: Error | null = null;
  lastTap: NotificationTap | null = null;
  lastTapFailure: Error | null = null;
  clearedLastTap = 0;
  private readonly received = new Set<() => void>();
  private readonly taps = new Set<(tap: NotificationTap) => void>();
  private readonly tokens = new Set<(token: ReportedPushToken) => void>();

  async setBadgeCount(count: number): Promise<unknown> {
    // A failing write is thrown before it is recorded, so badgeWrites holds successful writes
    // only.
    if (this.badgeFailure) throw this.badgeFailure;
    this.badgeWrites.push(count);
    return true;
  }

  addReceivedListener(listener: () => void): () => void {
    this.received.add(listener);
    return () => this.received.delete(listener);
  }

  addTapListener(listener: (tap: NotificationTap) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  async getLastTap(): Promise<NotificationTap | null> {
    if (this.lastTapFailure) throw this.lastTapFailure;
    return this.lastTap;
  }

  async clearLastTap(): Promise<void> {
    this.clearedLastTap += 1;
    // Forgets the tap as well as counting the call, so a later getLastTap resolves to null.
    this.lastTap = null;
  }

  addPushTokenListener(listener: (token: ReportedPushToken) => void): () => void {
    this.tokens.add(listener);
    return () => this.tokens.delete(listener);
  }

  receive(): void {
    [...this.received].forEach((listener) => listener());
  }

  tap(tap: NotificationTap): void {
    // Runs over a copy: a listener may cause a re-subscription, and a live Set would also visit
    // the entry added during the loop.
    [...this.taps].forEach((listener) => listener(tap));
  }

  reportToken(token: ReportedPushToken): void {
    [...this.tokens].forEach((listener) => listener(token));
  }

  get listenerCount(): number {
    return this.received.size + this.taps.size + this.tokens.size;
  }
}
