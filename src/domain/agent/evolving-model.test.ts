/** @jest-environment node */
import {
  EVOLVING_MAX_OUTPUT_TOKENS,
  isEvolvingModel,
  localEvolvingFlagOverrides,
  localEvolvingTextUnbounded,
  procurementEvolvingExtendedOutput,
  type EvolvingSettings,
} from '@/domain/agent/evolving-model';

const BUYER_DB = 'postgres://127.0.0.1:55441/qor_evolving_buyer_20261108';
const NEON_DB = 'postgresql://127.0.0.1:5433/neondb';
const local = (extra: EvolvingSettings = {}): EvolvingSettings => ({
  QOR_DEPLOYMENT_ENV: 'local',
  QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED: '1',
  DATABASE_URL: BUYER_DB,
  ...extra,
});
const procurement = { parserType: 'matchmaking_ai_text', roleContext: 'buyer', intentAction: 'buyer_procurement', workspaceAgentId: 'chemical_procurement' };

test.each([
  ['doubao-seed-evolving', true],
  ['doubao-seed-evolving-latest-version', true],
  [' doubao-seed-evolving', false],
  ['doubao-seed', false],
  [undefined, false],
])('isEvolvingModel(%p) is %p', (model, expected) => {
  expect(isEvolvingModel(model)).toBe(expected);
});

describe('localEvolvingTextUnbounded', () => {
  test.each([
    ['the buyer database', local(), undefined, true],
    ['the buyer database with credentials', local({ DATABASE_URL: 'postgres://qor:secret@127.0.0.1:55441/qor_evolving_buyer_20261108' }), undefined, true],
    ['the buyer database under another profile', local({ QOR_ENV_PROFILE: 'staging', RUNTIME_ENV: 'test' }), undefined, true],
    ['a host name', local({ DATABASE_URL: 'postgres://localhost:55441/qor_evolving_buyer_20261108' }), undefined, false],
    ['a query', local({ DATABASE_URL: `${BUYER_DB}?sslmode=disable` }), undefined, false],
    ['a fragment', local({ DATABASE_URL: `${BUYER_DB}#x` }), undefined, false],
    ['another scheme', local({ DATABASE_URL: 'mysql://127.0.0.1:55441/qor_evolving_buyer_20261108' }), undefined, false],
    ['neondb in local development', local({ DATABASE_URL: NEON_DB, QOR_ENV_PROFILE: 'local', RUNTIME_ENV: 'development' }), undefined, true],
    ['neondb without the local profile', local({ DATABASE_URL: NEON_DB, RUNTIME_ENV: 'development' }), undefined, false],
    ['production', local({ RUNTIME_ENV: 'production' }), undefined, false],
    ['not a local deployment', local({ QOR_DEPLOYMENT_ENV: 'staging' }), undefined, false],
    ['a flag set to "true"', local({ QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED: 'true' }), undefined, false],
    ['the 256K flag alone', local({ QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED: undefined, QOR_LOCAL_EVOLVING_256K: '1' }), undefined, true],
    [
      'another approved address',
      local({ QOR_ENV_PROFILE: 'local', RUNTIME_ENV: 'development' }),
      NEON_DB,
      false,
    ],
    ['a malformed address with a password', local({ DATABASE_URL: 'postgres://qor:s3cret@[::1:55441/db' }), undefined, false],
    ['no address', local({ DATABASE_URL: undefined }), undefined, false],
  ])('%s', (_name, settings, address, expected) => {
    expect(localEvolvingTextUnbounded(settings, address)).toBe(expected);
  });

  test('a malformed address is never echoed or thrown', () => {
    const settings = local({ DATABASE_URL: 'postgres://qor:s3cret@[::1:55441/db' });
    expect(() => localEvolvingFlagOverrides(settings, 'postgres://x:s3cret@[bad')).not.toThrow();
    expect(JSON.stringify(localEvolvingFlagOverrides(settings, 'postgres://x:s3cret@[bad'))).not.toContain('s3cret');
  });
});

describe('procurementEvolvingExtendedOutput', () => {
  const granted = local({ QOR_PROCUREMENT_EVOLVING_EXTENDED_OUTPUT: '1' });
  test.each([
    ['a buyer procurement text request', granted, procurement, EVOLVING_MAX_OUTPUT_TOKENS],
    ['the unbounded flag alone', local(), procurement, null],
    ['the latest model with blanks', { ...granted, QOR_VOLCENGINE_ARK_MODEL: '  doubao-seed-evolving-latest-version ' }, procurement, EVOLVING_MAX_OUTPUT_TOKENS],
    ['an empty model setting', { ...granted, QOR_VOLCENGINE_ARK_MODEL: '' }, procurement, EVOLVING_MAX_OUTPUT_TOKENS],
    ['another model', { ...granted, QOR_VOLCENGINE_ARK_MODEL: 'doubao-pro' }, procurement, null],
    ['attachments', granted, { ...procurement, hasAttachments: true }, null],
    ['the seller role', granted, { ...procurement, roleContext: 'seller' }, null],
  ])('%s', (_name, settings, context, expected) => {
    expect(procurementEvolvingExtendedOutput(settings, context)).toBe(expected);
  });
});

describe('localEvolvingFlagOverrides', () => {
  const forced = {
    QOR_LOCAL_EVOLVING_256K: '0',
    QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED: '0',
    QOR_PROCUREMENT_EVOLVING_EXTENDED_OUTPUT: '0',
    QOR_LOCAL_DEFER_PROCUREMENT_PRIVACY: '0',
  };
  test.each([
    ['not local', { QOR_DEPLOYMENT_ENV: 'production' }, BUYER_DB, {}],
    ['local on the approved database', local(), BUYER_DB, {}],
    ['local without an address', local({ DATABASE_URL: undefined }), BUYER_DB, forced],
    ['local on an unapproved address, in production', local({ DATABASE_URL: 'postgres://db.internal:5432/qor', RUNTIME_ENV: 'production' }), 'postgres://db.internal:5432/qor', forced],
    ['local with a different given address', local(), 'postgres://127.0.0.1:55441/other', forced],
  ])('%s', (_name, settings, address, expected) => {
    expect(localEvolvingFlagOverrides(settings, address)).toEqual(expected);
  });
});
