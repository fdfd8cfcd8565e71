// The route files of the market, procurement, document, group and history screens open their
// screens at their paths.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/* eslint-disable @typescript-eslint/no-require-imports */
const ROUTE_FILES: Record<string, ComponentType> = {
  'documents/index': require('@/routes/documents/index').default,
  'documents/filter': require('@/routes/documents/filter').default,
  'documents/review/[documentAssetId]': require('@/routes/documents/review/[documentAssetId]').default,
  'groups/[groupThreadId]': require('@/routes/groups/[groupThreadId]').default,
  'conversations/history': require('@/routes/conversations/history').default,
  'market/[feedItemId]': require('@/routes/market/[feedItemId]').default,
  'market/mine': require('@/routes/market/mine').default,
  'supply-procurement': require('@/routes/supply-procurement').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

test.each([
  ['/documents', '资料中心'],
  ['/documents/filter', '筛选单据'],
  ['/documents/review/A?shipmentId=S', '审核结果'],
  ['/groups/T', '协同群'],
  ['/conversations/history', '对话历史'],
  ['/market/F1', '市场详情'],
  ['/market/mine', '我的发布'],
  ['/supply-procurement?feedItemId=F1&referenceVersion=v', '参考供应发起采购'],
])('%s opens %s', async (initialUrl, title) => {
  // The request is left open for good, so every screen has to show its header title before any
  // data arrives. Each case mounts the whole route table, which makes the path pick the screen:
  // /market/mine also fits market/[feedItemId] with the id "mine", and only the expected title
  // tells that the fixed route won. Asking for the header role keeps the same words elsewhere on
  // the screen from passing the test.
  const never = deferred<unknown>();
  renderScreen(ROUTE_FILES, { client: createRecordingClient(() => never.promise).client, initialUrl });
  expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
});
