/*
 * Renders one probe route through the harness to check that a screen gets both the given server
 * client and the fake session.
 */
import { useQuery } from '@tanstack/react-query';
import { Text } from 'react-native';
import { screen } from 'expo-router/testing-library';

import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { renderScreen } from './screen-harness';

/**
 * The text joins both sources: "u-1:loading" until the query resolves, then "u-1:probe".
 */
function Probe() {
  const client = useApiClient();
  const { session } = useAuth();
  const query = useQuery({
    queryKey: ['probe'],
    queryFn: () => client.request({ method: 'GET', path: '/api/v1/probe' }) as Promise<{ name: string }>,
  });
  return <Text>{`${session?.user.userId ?? 'none'}:${query.data?.name ?? 'loading'}`}</Text>;
}

test('screens read the given server client and the fake session', async () => {
  const server = createRecordingClient({ name: 'probe' });
  renderScreen({ 'probe/[id]': Probe }, { client: server.client, initialUrl: '/probe/x' });
  // findByText passes over the loading text and waits for the reply.
  expect(await screen.findByText('u-1:probe')).toBeTruthy();
  expect(server.onlyRequest()).toMatchObject({ method: 'GET', path: '/api/v1/probe' });
});
