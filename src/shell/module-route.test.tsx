import { screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ModuleRoute } from './module-route';


function renderModule(path: string) {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'module/[moduleId]': ModuleRoute,
    },
    { initialUrl: path },
  );
}

test.each([
  ['/module/wallet', '钱包'],
  ['/module/after-sales', '售后与争议'],
  ['/module/FE-09?event=1', '运输任务'],
  ['/module/FE-10', '钱包'],
  ['/module/Wallet', '业务模块'],
  ['/module/unknown', '业务模块'],
])('%s is titled %s and shows the empty state', async (path, title) => {
  renderModule(path);
  expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  expect(headers).toHaveLength(1);
  expect(headers[0].props).toMatchObject({ title });
  expect(headers[0].props.hidden).toBeFalsy();
  // The frame has no title of its own: the navigator's header carries it.
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
});
