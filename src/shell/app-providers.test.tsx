/*
 * Mounts the provider tree with a probe child and follows it through render, rerender and unmount,
 * checking which query client the child sees and how often the listeners are installed and
 * removed.
 */
import { useQueryClient } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installQueryRuntimeListeners, queryClient } from '@/core/query-client';

import { AppProviders } from './app-providers';

const mockRemoveListeners = jest.fn();

// Keeps the real queryClient, which the probe compares by identity, and replaces just the
// installer, whose returned function React runs as the effect's cleanup.
jest.mock('@/core/query-client', () => ({
  ...jest.requireActual('@/core/query-client'),
  installQueryRuntimeListeners: jest.fn(() => mockRemoveListeners),
}));

function ClientProbe() {
  return <Text>{useQueryClient() === queryClient ? 'shared cache' : 'other cache'}</Text>;
}

test('provides the shared cache and installs the runtime listeners once for its life', () => {
  const { rerender, unmount } = render(
    <AppProviders>
      <ClientProbe />
    </AppProviders>,
  );
  expect(screen.getByText('shared cache')).toBeOnTheScreen();
  rerender(
    <AppProviders>
      <ClientProbe />
    </AppProviders>,
  );
  expect(installQueryRuntimeListeners).toHaveBeenCalledTimes(1);
  expect(mockRemoveListeners).not.toHaveBeenCalled();

  unmount();
  expect(mockRemoveListeners).toHaveBeenCalledTimes(1);
});
