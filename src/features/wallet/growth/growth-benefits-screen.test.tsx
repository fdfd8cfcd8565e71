/*
 * Drives the benefits route against a fake wallet server: how the three profile values are shown,
 * how a failed or empty read recovers by retry, and where the two navigation rows lead. Each test
 * gives its answers to `render`, which mounts the route beside two stub pages, and then waits for
 * text because the profile arrives asynchronously.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { ActivityIndicator, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { GrowthBenefitsRoute } from '@/features/wallet/growth/growth-benefits-screen';
import { createWalletServer, type WalletServerAnswers } from '@/features/wallet/testing/wallet-server';
import { renderScreen } from '@/testing/screen-harness';

const PROFILE = 'GET /api/v1/profiles/referral';

function render(answers: WalletServerAnswers) {
  const server = createWalletServer(answers);
  renderScreen(
    {
      'growth/benefits': GrowthBenefitsRoute,
      'points/index': () => <Text>points page</Text>,
      'growth/park': () => <Text>park page</Text>,
    },
    { client: server.client, initialUrl: '/growth/benefits' },
  );
  return server;
}

test('spinner, then the three rows with their placeholders', async () => {
  render({ [PROFILE]: { promo_code: '', referral_count: 0, park_status: 'qualification_expired' } });
  // Has to be checked before the first await: once the answer settles, the rows replace the
  // spinner.
  expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
  expect(await screen.findByText('0 人')).toBeTruthy();
  expect(screen.getByText('暂无')).toBeTruthy();
  expect(screen.getByText('资质已过期')).toBeTruthy();
});

// 'many' is no number, so the count shows 0; a missing park_status and an empty one both read as
// not opened.
test.each([
  [{ promo_code: 'QOR88', referral_count: 'many' }, ['QOR88', '0 人', '未开通']],
  [{ promo_code: 'QOR88', referral_count: 12, park_status: '' }, ['12 人', '未开通']],
])('profile %p', async (profile, texts) => {
  render({ [PROFILE]: profile });
  expect(await screen.findByText('推广码')).toBeTruthy();
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
});

test('a failed read shows its message; an empty answer the default; retry reads again', async () => {
  const server = render({
    [PROFILE]: (_request: unknown, count: number) => {
      if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '推广服务繁忙' });
      // A null answer is a successful read without an error object, so the screen can only show
      // the default message.
      if (count === 1) return null;
      return { promo_code: 'QOR88', referral_count: 1 };
    },
  });
  expect(await screen.findByText('权益加载失败')).toBeTruthy();
  expect(screen.getByText('推广服务繁忙')).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  expect(await screen.findByText('请求失败，请稍后重试。')).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  expect(await screen.findByText('1 人')).toBeTruthy();
  // The first read plus two presses make three, so nothing was retried behind the user's back.
  expect(server.requests).toHaveLength(3);
});

test.each([
  ['积分资产', 'points page'],
  ['园区服务商', 'park page'],
])('%s opens its page', async (title, page) => {
  render({ [PROFILE]: { promo_code: 'QOR88', referral_count: 1 } });
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText(page)).toBeTruthy();
});
