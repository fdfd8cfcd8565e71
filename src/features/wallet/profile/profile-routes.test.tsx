/*
 * Mounts each of four route modules in a one-route app, opens it by URL and checks that the path
 * survives and the expected title appears.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import { renderScreen } from '@/testing/screen-harness';

function routeFile(path: string): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(`@/routes/${path}`) as { default: ComponentType }).default;
}

test.each([
  ['notifications/[eventId]', '/notifications/ev-1', '消息详情'],
  ['profile/digital-twin', '/profile/digital-twin', '数字分身'],
  ['profile/memory/[memoryItemId]', '/profile/memory/m-1', '记忆详情'],
  ['profile/roles', '/profile/roles', '角色管理'],
])('%s opens at %s', async (file, url, title) => {
  // This promise never settles, so the title has to show while the screen's requests are still
  // unanswered.
  const { app } = renderScreen(
    { [file]: routeFile(file) },
    { client: createRecordingClient(() => new Promise(() => undefined)).client, initialUrl: url },
  );
  expect(app.getPathname()).toBe(url);
  expect(await screen.findByText(title)).toBeOnTheScreen();
});
