/*
 * Mounts the notification bridge beside an expo-router stack, with fakes for the facility, the
 * auth state and the server calls. renderBridge returns those fakes; a test changes the status or
 * fires a tap, token or activation, calls flush so effects and queries settle, and then reads the
 * pathname, badge writes or call counts. The start gates are the real ones, so the tap tests also
 * prove that an opened detail survives their redirects. Each render builds its own query client
 * and facility, while the global focus manager is reset after each test.
 */
import { focusManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { Redirect, router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import type { NativePortResult } from '@/core/native-port-result';
import type { PushTokenRequest } from '@/core/push-registration';
import { buildFakeSession, createFakeAuth } from '@/shell/sign-in/testing/fake-auth';
import { IndexRoute, WelcomeRoute } from '@/shell/start-gates';

import { FakeNotificationBridgeFacility } from './fake-notification-bridge-facility';
import { NotificationBridgeView, type NotificationBridgeDependencies } from './native-notification-bridge-view';
import { notificationUnreadCountKey } from './notification-unread-count';


/**
 * Has the form of a UUID because the bridge ignores other ids, as the "not-a-uuid" case below
 * shows.
 */
const EVENT = '3f2b8c1e-7a4d-4e2f-9b6a-1c2d3e4f5a6b';

function NotificationDetailStub() {
  const { eventId } = useLocalSearchParams<{ eventId: string }>();
  return <Text>detail {eventId}</Text>;
}

/** Like the real sign-in screen, it leaves for "/welcome" as soon as a session is stored. */
function SignInStub() {
  const { status } = useAuth();
  // This redirect would replace a detail pushed too early, which is the hazard the signed-out tap
  // test covers.
  return status === 'authenticated' ? <Redirect href="/welcome" /> : <Text>sign-in screen</Text>;
}

function renderBridge(status: 'loading' | 'authenticated' | 'anonymous', initialUrl = '/') {
  const facility = new FakeNotificationBridgeFacility();
  const fake = createFakeAuth({ status, session: status === 'authenticated' ? buildFakeSession() : null });
  // Without this, a failed count fetch would be retried on a timer and blur the call counts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const activeListeners = new Set<() => void>();
  // Succeeds by default; a test queues a single failure with mockResolvedValueOnce.
  const registerPush = jest.fn(
    async (_input: PushTokenRequest): Promise<NativePortResult<unknown>> => ({
      status: 'success',
      value: { registrationId: 'r-1' },
    }),
  );
  // User u-1 starts with 3 unread. A user not listed here gets 0, and a test may add entries
  // before switching users.
  const counts = new Map<string, number>([['u-1', 3]]);
  const fetchUnreadCount = jest.fn(async (_signal: AbortSignal, userId: string) => ({
    unread_count: counts.get(userId) ?? 0,
  }));
  const dependencies: NotificationBridgeDependencies = {
    facility,
    registerPush,
    fetchUnreadCount,
    subscribeAppActive(listener) {
      activeListeners.add(listener);
      return () => activeListeners.delete(listener);
    },
  };
  const app = renderRouter(
    {
      // The bridge is a sibling of the Stack inside both providers, so it stays mounted while
      // screens come and go.
      _layout: () => (
        <QueryClientProvider client={queryClient}>
          <fake.FakeAuthProvider>
            <NotificationBridgeView dependencies={dependencies} />
            <Stack screenOptions={{ headerShown: false }} />
          </fake.FakeAuthProvider>
        </QueryClientProvider>
      ),
      // The real gates, which replace themselves on the way to the market tab.
      index: IndexRoute,
      welcome: WelcomeRoute,
      '(tabs)/market': () => <Text>market</Text>,
      '(auth)/sign-in': SignInStub,
      'notifications/[eventId]': NotificationDetailStub,
    },
    { initialUrl },
  );
  return {
    app,
    facility,
    fake,
    queryClient,
    registerPush,
    fetchUnreadCount,
    counts,
    // Plays the app becoming active by calling what the bridge subscribed.
    activate: () => activeListeners.forEach((listener) => listener()),
  };
}

// The query cache batches its notices on a zero timer, which the router's fake timers hold.
async function flush() {
  // One round fires the timers already due and lets promises continue. What they schedule may need
  // another zero timer, hence several rounds.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await Promise.resolve();
    });
  }
}

afterEach(() => {
  // Undefined hands focus back to the library's own detection. Left at false by the polling test,
  // it would stop interval fetches in later tests.
  focusManager.setFocused(undefined);
});

describe('push registration', () => {
  test('registers without prompting on sign-in and on every activation', async () => {
    const { fake, registerPush, activate } = renderBridge('anonymous');
    await flush();
    expect(registerPush).not.toHaveBeenCalled();

    act(() => fake.setStatus('authenticated'));
    await flush();
    // The status effect makes this single call; the activation below adds the second through its
    // own listener.
    expect(registerPush).toHaveBeenCalledTimes(1);
    expect(registerPush).toHaveBeenLastCalledWith({ requestPermission: false });

    act(() => activate());
    await flush();
    expect(registerPush).toHaveBeenCalledTimes(2);
    expect(registerPush).toHaveBeenLastCalledWith({ requestPermission: false });
  });

  test('activation while signed out only refreshes, it does not register', async () => {
    const { registerPush, activate } = renderBridge('anonymous');
    await flush();
    act(() => activate());
    await flush();
    expect(registerPush).not.toHaveBeenCalled();
  });

  test('a reported token is registered once per user; after a failure it is registered again', async () => {
    const { facility, registerPush, fake } = renderBridge('authenticated');
    await flush();
    // Drops the call made for the initial sign-in but keeps the default success result.
    registerPush.mockClear();

    registerPush.mockResolvedValueOnce({ status: 'failed', message: '设备通知登记失败。' });
    await act(async () => facility.reportToken({ type: 'ios', data: 'apns-1' }));
    await act(async () => facility.reportToken({ type: 'ios', data: 'apns-1' }));
    await act(async () => facility.reportToken({ type: 'ios', data: 'apns-1' }));
    // Three equal reports make two calls: the first fails and is forgotten, the second is sent
    // again and succeeds, the third matches the remembered token and is skipped.
    expect(registerPush).toHaveBeenCalledTimes(2);
    expect(registerPush).toHaveBeenLastCalledWith({
      requestPermission: false,
      devicePushToken: { type: 'ios', data: 'apns-1' },
    });

    // Neither report passes the bridge's filter: one has an unsupported type, the other data that
    // is not a string.
    await act(async () => facility.reportToken({ type: 'web', data: 'x' }));
    await act(async () => facility.reportToken({ type: 'android', data: 42 }));
    expect(registerPush).toHaveBeenCalledTimes(2);

    // Another user: the same token is bound to them too.
    act(() => fake.setStatus('authenticated', buildFakeSession('u-2')));
    await flush();
    registerPush.mockClear();
    // The remembered token belongs to the previous owner, so the comparison fails for u-2 although
    // type and data are equal.
    await act(async () => facility.reportToken({ type: 'ios', data: 'apns-1' }));
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  test('a token reported while signed out is not registered', async () => {
    const { facility, registerPush } = renderBridge('anonymous');
    await flush();
    await act(async () => facility.reportToken({ type: 'android', data: 'fcm-1' }));
    expect(registerPush).not.toHaveBeenCalled();
  });
});

describe('badge and unread count', () => {
  test('the badge is 0 while signed out and follows the count once signed in', async () => {
    const { facility, fake, fetchUnreadCount } = renderBridge('anonymous');
    await flush();
    expect(facility.badgeWrites).toEqual([0]);
    expect(fetchUnreadCount).not.toHaveBeenCalled();

    act(() => fake.setStatus('authenticated'));
    await flush();
    await flush();
    expect(fetchUnreadCount).toHaveBeenCalledWith(expect.anything(), 'u-1');
    // The first 0 is for nobody signed in, the second for the new owner before a count is known,
    // and 3 is the fetched count.
    expect(facility.badgeWrites).toEqual([0, 0, 3]);
  });

  test('switching users writes 0 before the new count; sign-out writes 0', async () => {
    const { facility, fake, counts } = renderBridge('authenticated');
    await flush();
    await flush();
    expect(facility.badgeWrites).toEqual([0, 3]);

    counts.set('u-2', 8);
    act(() => fake.setStatus('authenticated', buildFakeSession('u-2')));
    await flush();
    await flush();
    // The 0 between 3 and 8 keeps the first user's count from standing on the badge while the
    // second user's is loading.
    expect(facility.badgeWrites).toEqual([0, 3, 0, 8]);

    act(() => fake.setStatus('anonymous'));
    await flush();
    expect(facility.badgeWrites).toEqual([0, 3, 0, 8, 0]);
  });

  test('a malformed count leaves the badge as it was', async () => {
    const { facility, queryClient } = renderBridge('authenticated');
    await flush();
    await flush();
    // Writes straight into the cache under the signed-in user's key. With a key the hook does not
    // read, the badge would stay at 3 and the test would prove nothing.
    act(() => queryClient.setQueryData(notificationUnreadCountKey('t-1', 'u-1'), { unread_count: -1 }));
    await flush();
    act(() => queryClient.setQueryData(notificationUnreadCountKey('t-1', 'u-1'), { unread_count: '5' }));
    await flush();
    expect(facility.badgeWrites).toEqual([0, 3]);
  });

  test('polls every 20 s in the foreground only, and refetches on return to the foreground', async () => {
    const { fetchUnreadCount } = renderBridge('authenticated');
    await flush();
    expect(fetchUnreadCount).toHaveBeenCalledTimes(1);

    await act(async () => {
      // One millisecond short of the interval, so the count must still be 1; the next single
      // millisecond completes 20,000 and triggers the poll.
      jest.advanceTimersByTime(19999);
    });
    expect(fetchUnreadCount).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);

    act(() => focusManager.setFocused(false));
    await act(async () => {
      // Sixty seconds would hold three polls, yet none may run without focus.
      jest.advanceTimersByTime(60000);
    });
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);

    act(() => focusManager.setFocused(true));
    await flush();
    expect(fetchUnreadCount).toHaveBeenCalledTimes(3);
  });

  test('a notification received in the foreground refetches the count at once', async () => {
    const { facility, fetchUnreadCount } = renderBridge('authenticated');
    await flush();
    expect(fetchUnreadCount).toHaveBeenCalledTimes(1);
    // Invalidating the notification queries refetches the mounted one without waiting for the
    // interval.
    await act(async () => facility.receive());
    await flush();
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
  });
});

describe('taps', () => {
  test('a tap while signed in opens the detail once, even when also reported by the launch read', async () => {
    const { app, facility } = renderBridge('authenticated');
    // Lets the start gates hand over to the market tab first; before that the bridge would only
    // store the event id.
    await flush();
    const tap = { requestIdentifier: 'req-1', data: { event_id: EVENT } };
    await act(async () => facility.tap(tap));
    expect(app.getPathname()).toBe(`/notifications/${EVENT}`);
    expect(screen.getByText(`detail ${EVENT}`)).toBeOnTheScreen();
    // openDetail is the bridge's one caller of clearLastTap, so this counter tells how many times
    // a detail was opened.
    expect(facility.clearedLastTap).toBe(1);

    // The same request identifier was already handled, so nothing opens again.
    await act(async () => facility.tap(tap));
    expect(facility.clearedLastTap).toBe(1);
  });

  test('the tap that launched the app opens its detail', async () => {
    // The spaces around the id must be gone from the resulting path.
    const facilityTap = { requestIdentifier: 'launch', data: { event_id: ` ${EVENT} ` } };
    const rendered = renderBridge('loading');
    // Set after the first render, when the first launch read has already run. The status change
    // rebuilds handleTap, its effect runs again, and the new read finds this tap.
    rendered.facility.lastTap = facilityTap;
    act(() => rendered.fake.setStatus('authenticated'));
    await flush();
    await flush();
    expect(rendered.app.getPathname()).toBe(`/notifications/${EVENT}`);
  });

  test('a tap while signed out opens sign-in, and the detail once after signing in', async () => {
    const { app, facility, fake } = renderBridge('anonymous');
    await flush();
    await act(async () => facility.tap({ requestIdentifier: 'req-2', data: { event_id: EVENT } }));
    expect(app.getPathname()).toBe('/sign-in');

    // Signing in sends the stub to "/welcome" and on to the market tab; only then does the waiting
    // event open.
    act(() => fake.setStatus('authenticated'));
    await flush();
    expect(app.getPathname()).toBe(`/notifications/${EVENT}`);
    expect(facility.clearedLastTap).toBe(1);
    // The detail lies over the market tab: the sign-in screen's own redirect did not replace it.
    act(() => router.back());
    expect(app.getPathname()).toBe('/market');

    act(() => fake.setStatus('authenticated', buildFakeSession('u-3')));
    await flush();
    // The event id was cleared when the detail opened, so a later sign-in as another user finds
    // nothing waiting.
    expect(facility.clearedLastTap).toBe(1);
  });

  test('a tap while the session is restored waits for the status', async () => {
    const { app, facility, fake } = renderBridge('loading');
    await flush();
    await act(async () => facility.tap({ requestIdentifier: 'req-3', data: { event_id: EVENT } }));
    // With the status unknown, the tap is only stored and the start gate stays in place.
    expect(app.getPathname()).toBe('/');

    act(() => fake.setStatus('authenticated'));
    await flush();
    expect(app.getPathname()).toBe(`/notifications/${EVENT}`);
  });

  test('a tap while restoring that ends signed out leads to sign-in', async () => {
    const { app, facility, fake } = renderBridge('loading');
    await flush();
    await act(async () => facility.tap({ requestIdentifier: 'req-6', data: { event_id: EVENT } }));
    // The tap chose no screen while loading. This change marks sign-in as wanted, and the push
    // follows once the gates have left.
    act(() => fake.setStatus('anonymous'));
    await flush();
    expect(app.getPathname()).toBe('/sign-in');
  });

  test('leaving sign-in without signing in does not bring it back; a tap on the sign-in screen adds none', async () => {
    const { app, facility } = renderBridge('anonymous');
    await flush();
    await act(async () => facility.tap({ requestIdentifier: 'req-7', data: { event_id: EVENT } }));
    await flush();
    expect(app.getPathname()).toBe('/sign-in');
    // A new identifier, so it is not dropped as a repeat; being on the sign-in screen already is
    // what prevents a second push.
    await act(async () => facility.tap({ requestIdentifier: 'req-8', data: { event_id: EVENT } }));
    await flush();
    // One step back reaching the market tab shows that a single sign-in screen was on the stack
    // and that it was not pushed again.
    act(() => router.back());
    await flush();
    expect(app.getPathname()).toBe('/market');
  });

  test('a tap without a valid event id is ignored', async () => {
    const { app, facility } = renderBridge('authenticated');
    await flush();
    await act(async () => facility.tap({ requestIdentifier: 'req-4', data: { event_id: 'not-a-uuid' } }));
    // Missing data is treated like a malformed id: the tap is dropped before it is recorded or
    // stored.
    await act(async () => facility.tap({ requestIdentifier: 'req-5', data: null }));
    expect(app.getPathname()).toBe('/market');
  });

  test('a failing launch read is ignored', async () => {
    const facilityError = new Error('unavailable');
    const rendered = renderBridge('authenticated');
    // A launch read from here on rejects, and the bridge has to swallow that without disturbing
    // navigation.
    rendered.facility.lastTapFailure = facilityError;
    await flush();
    expect(rendered.app.getPathname()).toBe('/market');
  });

  test('unmounting removes every listener', async () => {
    const { app, facility } = renderBridge('authenticated');
    await flush();
    // One listener each for arrivals, taps and tokens. The app-active subscription lives outside
    // the facility and is not counted.
    expect(facility.listenerCount).toBe(3);
    app.unmount();
    expect(facility.listenerCount).toBe(0);
  });
});
