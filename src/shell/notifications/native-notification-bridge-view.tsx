/*
 * Runs the notification work of the signed-in user as a set of effects. The owner string ties
 * badge writes, counts and token registrations to one user and is null unless someone is signed
 * in. A tap goes through handleTap, which opens the detail at once or leaves the event id in a ref
 * for a later effect. Changing a ref does not re-render, so waiting taps are looked at again when
 * the status, owner, route or navigation readiness changes.
 */
import { useQueryClient } from '@tanstack/react-query';
import { usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/auth-provider';
import type { NativePortResult } from '@/core/native-port-result';
import type { PushTokenRequest } from '@/core/push-registration';

import { createNotificationBadgeCoordinator } from './notification-badge-coordinator';
import type { NotificationBridgeFacility, NotificationTap } from './notification-bridge-facility';
import { readNotificationEventId } from './notification-event-id';
import { useNotificationUnreadCount, type UnreadCountFetcher } from './notification-unread-count';

export type NotificationBridgeDependencies = {
  facility: NotificationBridgeFacility;
  registerPush: (input: PushTokenRequest) => Promise<NativePortResult<unknown>>;
  subscribeAppActive: (listener: () => void) => () => void;
  fetchUnreadCount?: UnreadCountFetcher;
};

/**
 * The owner is part of the record because the same device token must be registered again for
 * another user.
 */
type RegisteredToken = { owner: string; type: 'ios' | 'android'; data: string };

/**
 * The push target names the route group, while usePathname reports the path without it, hence two
 * constants.
 */
const SIGN_IN_ROUTE = '/(auth)/sign-in';
const SIGN_IN_PATH = '/sign-in';
// The start gates replace themselves as soon as the session is known, and the sign-in screen once signed
// in: a screen pushed over them would be replaced too, so navigation waits until they have handed over.
const START_GATE_PATHS: ReadonlySet<string> = new Set(['/', '/welcome']);

/**
 * Keeps the push registration, the badge and the notification queries in step with the signed-in
 * user, and opens tapped notifications. Renders nothing.
 */
export function NotificationBridgeView({ dependencies }: { dependencies: NotificationBridgeDependencies }) {
  // Keeps the first object for the component's life, so a parent passing a new literal on each
  // render does not cause re-subscription.
  const [deps] = useState(dependencies);
  const { status, session } = useAuth();
  const router = useRouter();
  const queryClient = useQueryClient();
  // Navigating before the root navigator has mounted throws; taps and redirects wait for it.
  const navigationReady = Boolean(useRootNavigationState()?.key);
  const pathname = usePathname();
  const onStartGate = START_GATE_PATHS.has(pathname);
  const onSignIn = pathname === SIGN_IN_PATH;
  const onHandoverRoute = onStartGate || onSignIn;

  const owner = status === 'authenticated' && session ? `${session.user.tenantScope}:${session.user.userId}` : null;

  const [coordinator] = useState(() =>
    createNotificationBadgeCoordinator((count) => deps.facility.setBadgeCount(count)),
  );
  const handledTaps = useRef(new Set<string>());
  const pendingEventId = useRef<string | null>(null);
  // A waiting tap still has to show the sign-in screen (at most once per tap or sign-out).
  const signInWanted = useRef(false);
  const lastRegisteredToken = useRef<RegisteredToken | null>(null);

  const unread = useNotificationUnreadCount(deps.fetchUnreadCount);

  // Stands before the count effect: effects run in order, so the coordinator learns the new owner
  // before a count is applied for it.
  useEffect(() => {
    void coordinator.setOwner(owner);
  }, [coordinator, owner]);

  useEffect(() => {
    if (owner !== null && unread.data) void coordinator.apply(owner, unread.data.unread_count);
  }, [coordinator, owner, unread.data]);

  useEffect(() => {
    // Matches by key prefix, so it reaches every query whose key starts with "notifications".
    const invalidate = () => void queryClient.invalidateQueries({ queryKey: ['notifications'] });
    const removeReceived = deps.facility.addReceivedListener(invalidate);
    const removeActive = deps.subscribeAppActive(() => {
      invalidate();
      if (owner !== null) void deps.registerPush({ requestPermission: false });
    });
    const removeToken = deps.facility.addPushTokenListener((token) => {
      if (owner === null) return;
      if ((token.type !== 'ios' && token.type !== 'android') || typeof token.data !== 'string') return;
      const last = lastRegisteredToken.current;
      if (last && last.owner === owner && last.type === token.type && last.data === token.data) return;
      const entry: RegisteredToken = { owner, type: token.type, data: token.data };
      // Remembered before the call settles, so a repeated report during the request is not sent
      // twice.
      lastRegisteredToken.current = entry;
      void deps
        .registerPush({ requestPermission: false, devicePushToken: { type: entry.type, data: entry.data } })
        .then((result) => {
          // A failed registration lets the same token be registered again on its next report.
          if (result.status !== 'success' && lastRegisteredToken.current === entry) lastRegisteredToken.current = null;
        });
    });
    return () => {
      removeReceived();
      removeActive();
      removeToken();
    };
  }, [deps, owner, queryClient]);

  const openDetail = useCallback(
    (eventId: string) => {
      router.push({ pathname: '/notifications/[eventId]', params: { eventId } });
      deps.facility.clearLastTap().catch(() => undefined);
    },
    [deps, router],
  );

  const handleTap = useCallback(
    (tap: NotificationTap) => {
      if (handledTaps.current.has(tap.requestIdentifier)) return;
      const eventId = readNotificationEventId(tap.data);
      if (eventId === null) return;
      // Recorded only once the id proved valid; from then on, the listener and the launch read
      // cannot both open it.
      handledTaps.current.add(tap.requestIdentifier);
      if (status === 'authenticated' && navigationReady && !onHandoverRoute) {
        openDetail(eventId);
        return;
      }
      // Only one event waits at a time: a newer tap replaces an older one.
      pendingEventId.current = eventId;
      if (status !== 'anonymous' || onSignIn) return;
      if (navigationReady && !onStartGate) router.push(SIGN_IN_ROUTE);
      else signInWanted.current = true;
    },
    [navigationReady, onHandoverRoute, onSignIn, onStartGate, openDetail, router, status],
  );

  useEffect(() => {
    // The launch read cannot be cancelled, so this flag stops a late answer from reaching an
    // outdated handleTap. The next run reads again.
    let current = true;
    const removeTap = deps.facility.addTapListener((tap) => {
      if (current) handleTap(tap);
    });
    deps.facility.getLastTap().then(
      (tap) => {
        if (current && tap) handleTap(tap);
      },
      () => undefined,
    );
    return () => {
      current = false;
      removeTap();
    };
  }, [deps, handleTap]);

  useEffect(() => {
    // Depends on owner as well, because a switch of users can leave the status at "authenticated".
    if (status === 'authenticated') void deps.registerPush({ requestPermission: false });
  }, [deps, owner, status]);

  useEffect(() => {
    // Recomputed when the status or owner changes, and placed before the effect that acts on it.
    // Signing out with an event waiting asks for sign-in; otherwise the wish is dropped.
    signInWanted.current = status === 'anonymous' && pendingEventId.current !== null;
  }, [owner, status]);

  useEffect(() => {
    if (!signInWanted.current || status !== 'anonymous' || !navigationReady || onStartGate) return;
    signInWanted.current = false;
    if (!onSignIn) router.push(SIGN_IN_ROUTE);
  }, [navigationReady, onSignIn, onStartGate, owner, router, status]);

  // A waiting tap opens once signed in and the gates have handed over to the market tab.
  useEffect(() => {
    if (!navigationReady || status !== 'authenticated' || onHandoverRoute) return;
    const eventId = pendingEventId.current;
    if (eventId !== null) {
      // Cleared before navigating, so a re-run caused by the route change cannot open the same
      // event twice.
      pendingEventId.current = null;
      openDetail(eventId);
    }
  }, [navigationReady, onHandoverRoute, openDetail, owner, status]);

  return null;
}
