/*
 * Checks that rendering throws without a configured mini-app address; unlike the wiring tests, it
 * leaves expo-constants alone.
 */
import { render } from '@testing-library/react-native';

import { MISSING_MINIAPP_CONFIG_MESSAGE } from './miniapp-h5-host';
import { MiniappH5Shell } from './miniapp-h5-shell';

it('refuses to show a hosted route when the build has no mini-app address', () => {
  // React logs render errors; this keeps the expected one quiet.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<MiniappH5Shell initialRoute="market" />)).toThrow(MISSING_MINIAPP_CONFIG_MESSAGE);
});
