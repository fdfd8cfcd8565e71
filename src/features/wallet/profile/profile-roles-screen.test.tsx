/*
 * Checks the role rules directly and the role screen through a test router, a recording client and
 * a fake session store. The default server reply echoes the sent codes as bindings, so a save can
 * be followed from the ticks to the request and on to the session update. The last group changes
 * the auth state while the screen is open, to pin down when the selection is taken from the
 * session and when it is left alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { UserAuthSession } from '@/core/session-store';
import { initialRoleSelection, toggleRole } from '@/features/wallet/profile/profile-roles-rules';
import { ProfileRolesScreen } from '@/features/wallet/profile/profile-roles-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { colors } from '@/ui';
import { renderScreen } from '@/testing/screen-harness';

/**
 * Two calls with the same id stand for the same user, and a different id makes the session another
 * user's.
 */
function sessionWith(roleCodes: string[], userId = 'u-1'): UserAuthSession {
  const session = buildFakeSession(userId);
  return { ...session, user: { ...session.user, roleCodes } };
}

test('the selection starts as the held trading roles in session order, each once', () => {
  // Carrier is filtered out and the second seller dropped, which leaves seller before buyer as the
  // session had them.
  expect(initialRoleSelection(['seller', 'carrier', 'buyer', 'seller'])).toEqual(['seller', 'buyer']);
  expect(toggleRole(['seller'], 'seller')).toEqual({ selection: ['seller'], message: '至少保留一个角色。' });
  expect(toggleRole(['seller'], 'buyer')).toEqual({ selection: ['seller', 'buyer'], message: null });
});

/**
 * Leaving `stored` out makes the store return the rendered session, while an explicit null means
 * that the store holds none.
 */
function renderRoles(roleCodes: string[], options: { reply?: unknown; stored?: UserAuthSession | null } = {}) {
  const server = createRecordingClient(
    options.reply ?? ((request: UserApiRequest) => ({
      role_bindings: (request.body as { role_codes: string[] }).role_codes.map((code) => ({ role_code: code })),
    })),
  );
  const session = sessionWith(roleCodes);
  // The mock does not change the session, so tests look at its argument for what would have been
  // written.
  const updateSessionUser = jest.fn(async () => undefined);
  const sessionStore = { read: jest.fn(async () => (options.stored === undefined ? session : options.stored)) };
  renderScreen(
    { 'profile/roles': () => <ProfileRolesScreen sessionStore={sessionStore} /> },
    { client: server.client, initialUrl: '/profile/roles', auth: { session, updateSessionUser } },
  );
  return { server, updateSessionUser };
}

async function press(role: 'checkbox' | 'button', name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/**
 * Reads the codes of each request in order, so the tests see the order of roles as well as the
 * set.
 */
const sent = (server: { requests: UserApiRequest[] }) => server.requests.map((request) => (request.body as { role_codes: string[] }).role_codes);

test('codes go in the session order and land in the session', async () => {
  const first = renderRoles(['seller', 'buyer']);
  await press('button', '保存角色');
  expect(sent(first.server)).toEqual([['seller', 'buyer']]);
  expect(first.updateSessionUser).toHaveBeenCalledWith({ roleCodes: ['seller', 'buyer'] });
  const message = screen.getByText('角色已更新。');
  // The colour is derived from the message text, so this also guards the wording the screen looks
  // for.
  expect(StyleSheet.flatten(message.props.style).color).toBe(colors.success);
});

test('adding buyer to a seller sends seller then buyer', async () => {
  const { server } = renderRoles(['seller']);
  // A press appends the role, so buyer lands after seller although the buyer option is drawn
  // first.
  await press('checkbox', '买方');
  expect(screen.getByRole('checkbox', { name: '买方' })).toBeChecked();
  await press('button', '保存角色');
  expect(sent(server)).toEqual([['seller', 'buyer']]);
});

test('"logistics" counts as the carrier role', () => {
  renderRoles(['buyer', 'logistics']);
  // The carrier row reads the session's codes directly; neither carrier nor logistics becomes a
  // tick.
  expect(screen.getByText('运输方身份已生效；资质和车辆在运输方认证中维护。')).toBeOnTheScreen();
});

test('removing the last role is refused in the danger colour and keeps the tick', async () => {
  renderRoles(['buyer']);
  await press('checkbox', '买方');
  expect(screen.getByRole('checkbox', { name: '买方' })).toBeChecked();
  // The press returns the unchanged selection together with the message, and that message gets the
  // danger colour.
  expect(StyleSheet.flatten(screen.getByText('至少保留一个角色。').props.style).color).toBe(colors.danger);
});

test('an inactive binding is dropped and codes go in once each', async () => {
  // The reply wins over the ticks: the inactive buyer goes, the two seller bindings become one,
  // and carrier is kept although it has no tick on this screen, which leaves seller, carrier.
  const { updateSessionUser } = renderRoles(['buyer', 'seller'], {
    reply: {
      role_bindings: [
        { role_code: 'seller' },
        { role_code: 'buyer', is_active: false },
        { role_code: 'seller', is_active: true },
        { role_code: 'carrier' },
      ],
    },
  });
  await press('button', '保存角色');
  expect(updateSessionUser).toHaveBeenCalledWith({ roleCodes: ['seller', 'carrier'] });
});

test('with nothing selected the save is refused and nothing is sent', async () => {
  // Carrier is no trading role, so the selection starts empty and the save stops before the client
  // is called.
  const { server } = renderRoles(['carrier']);
  await press('button', '保存角色');
  expect(screen.getByText('至少保留一个角色。')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);
});

test('a user switch during the request writes nothing into either session', async () => {
  // The screen is rendered for u-1 while the store already answers with u-2, as if the account had
  // changed during the request. The roles returned for u-1 must then not be written.
  const { updateSessionUser } = renderRoles(['buyer'], { stored: sessionWith(['seller'], 'u-2') });
  await press('button', '保存角色');
  expect(updateSessionUser).not.toHaveBeenCalled();
  expect(screen.getByText('登录账号已发生变化，请重试当前操作。')).toBeOnTheScreen();
});

test('a failure with a blank message shows "角色更新失败。"', async () => {
  renderRoles(['buyer'], {
    reply: () => {
      throw new Error('');
    },
  });
  await press('button', '保存角色');
  expect(screen.getByText('角色更新失败。')).toBeOnTheScreen();
});

describe('the selection is taken once the session is known', () => {
  // Takes the auth status and session separately, so a test can open the screen before a session
  // exists and move it on later through the harness.
  function renderWith(auth: { status: 'loading' | 'authenticated'; session: UserAuthSession | null }) {
    const server = createRecordingClient((request: UserApiRequest) => ({
      role_bindings: (request.body as { role_codes: string[] }).role_codes.map((code) => ({ role_code: code })),
    }));
    const updateSessionUser = jest.fn(async () => undefined);
    // With no stored session there is no other user to compare with, so a save goes on.
    const sessionStore = { read: jest.fn(async () => null) };
    const harness = renderScreen(
      { 'profile/roles': () => <ProfileRolesScreen sessionStore={sessionStore} /> },
      { client: server.client, initialUrl: '/profile/roles', auth: { ...auth, updateSessionUser } },
    );
    return { ...harness, server };
  }

  // Lists the ticked labels in the order of the options, whatever the order of the selection.
  const checked = () =>
    (['买方', '卖方'] as const).filter((name) => screen.getByRole('checkbox', { name }).props.accessibilityState?.checked);

  test("opened while the session loads, it shows the session's roles once it settles, and a save keeps them", async () => {
    const { auth, server } = renderWith({ status: 'loading', session: null });
    // While loading there is neither a checkbox nor a save button, so an empty selection cannot be
    // saved over the held roles.
    expect(screen.queryByRole('checkbox', { name: '卖方' })).toBeNull();
    expect(screen.queryByRole('button', { name: '保存角色' })).toBeNull();
    await act(async () => auth.setStatus('authenticated', sessionWith(['seller'])));
    expect(checked()).toEqual(['卖方']);
    await press('checkbox', '买方');
    await press('button', '保存角色');
    // Seller came from the session that arrived late and buyer from the press, so both are sent.
    expect(sent(server)).toEqual([['seller', 'buyer']]);
  });

  test("a renewed session of the same user leaves the selection as the user left it", async () => {
    const { auth } = renderWith({ status: 'authenticated', session: sessionWith(['seller', 'buyer']) });
    await press('checkbox', '买方');
    expect(checked()).toEqual(['卖方']);
    // Only the access token differs and the user is the same, so buyer, unticked before, must not
    // come back from the session's codes.
    await act(async () => auth.setStatus('authenticated', { ...sessionWith(['seller', 'buyer']), accessToken: 'access-renewed' }));
    expect(checked()).toEqual(['卖方']);
  });

  test('another user starts from their own roles', async () => {
    const { auth } = renderWith({ status: 'authenticated', session: sessionWith(['seller']) });
    await press('checkbox', '买方');
    await act(async () => auth.setStatus('authenticated', sessionWith(['buyer'], 'u-2')));
    // The first user had seller and buyer ticked; the new user's own list replaces both, so just
    // buyer remains.
    expect(checked()).toEqual(['买方']);
  });
});
