/** @jest-environment node */
import {
  buildQorPlatformIdentity,
  type LogisticsEntityContext,
  QOR_PLATFORM_COMPANY_NAME_SETTING,
  QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS,
  type QorPlatformSettings,
  resolveQorLogisticsPlatformEntityName,
  resolveQorLogisticsTransportType,
} from './platform-identity';

// Made-up settings: the real values are supplied by the build.
const settings: QorPlatformSettings = {
  [QOR_PLATFORM_COMPANY_NAME_SETTING]: '  示例化工科技有限公司 ',
  QOR_PLATFORM_CONTRACT_ORGANIZATION_NAME: '示例供应链管理有限公司',
  QOR_PLATFORM_CONTRACT_UNIFIED_SOCIAL_CREDIT_CODE: '91310000MA1TEST00X',
  QOR_PLATFORM_CONTRACT_POSTAL_CODE: '200000',
  QOR_PLATFORM_CONTRACT_HAZARDOUS_BUSINESS_LICENSE_VALID_FROM: '2026-01-01',
  QOR_PLATFORM_CONTRACT_BUSINESS_MODE: '   ',
};

/**
 * Shared by the tests below, which only read it. Of the 18 profile fields, four get text here, the
 * business mode is blank and the other 13 have no setting at all.
 */
const identity = buildQorPlatformIdentity(settings);

describe('platform names', () => {
  test('are built from the configured company name', () => {
    // `toMatchObject` checks just the listed properties. The padding around the configured name
    // must be trimmed before the suffixes are joined, or blanks would end up inside these names.
    expect(identity).toMatchObject({
      legalName: '示例化工科技有限公司',
      displayName: '示例化工科技有限公司',
      adminDisplayName: '示例化工科技有限公司运营后台',
      marketDisplayName: '示例化工科技有限公司交易广场',
      aiAssistantDisplayName: '示例化工科技有限公司 AI 交易撮合助手',
    });
  });

  test('the entity names are the contract organisation, not the operator', () => {
    // All four are copied from the profile's `organization_name`, so the company name setting has
    // no influence on them.
    expect([
      identity.contractEntityName,
      identity.logisticsEntityName,
      identity.generalLogisticsEntityName,
      identity.hazardousLogisticsEntityName,
    ]).toEqual(Array(4).fill('示例供应链管理有限公司'));
  });

  test('the profile has its 18 fields in order, absent ones empty', () => {
    const profile = identity.contractProfile;
    // Comparing key arrays also compares order: the builder fills the profile by looping over the
    // settings map, so its fields follow that map.
    expect(Object.keys(profile)).toEqual(Object.keys(QOR_PLATFORM_CONTRACT_PROFILE_SETTINGS));
    // Both sides above derive from the same map, so only this fixed count notices a field added to
    // or dropped from it.
    expect(Object.keys(profile)).toHaveLength(18);
    expect(profile.unified_social_credit_code).toBe('91310000MA1TEST00X');
    expect(profile.hazardous_business_license_valid_from).toBe('2026-01-01');
    // Three blanks trim to an empty text, the same result as the missing bank account setting
    // gives on the next line.
    expect(profile.business_mode).toBe('');
    expect(profile.bank_account_no).toBe('');
    // `Object.freeze` is shallow, so the nested profile needs its own freeze and its own check.
    expect(Object.isFrozen(profile)).toBe(true);
    expect(Object.isFrozen(identity)).toBe(true);
  });

  test('the package constants follow the build settings', () => {
    // The constants are computed when the module loads, and the import at the top has already
    // loaded it. A separate registry makes it load again.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use `settings`, but it must run before the `require`
      // below.
      jest.doMock('@/domain/vocabulary/platform-build-settings', () => ({ qorPlatformBuildSettings: settings }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const built = require('./platform-identity') as typeof import('./platform-identity');
      expect(built.QOR_PLATFORM_LEGAL_NAME).toBe('示例化工科技有限公司');
      expect(built.QOR_PLATFORM_DISPLAY_NAME).toBe('示例化工科技有限公司');
      expect(built.QOR_PLATFORM_ADMIN_DISPLAY_NAME).toBe('示例化工科技有限公司运营后台');
      expect(built.QOR_PLATFORM_MARKET_DISPLAY_NAME).toBe('示例化工科技有限公司交易广场');
      expect(built.QOR_PLATFORM_AI_ASSISTANT_DISPLAY_NAME).toBe('示例化工科技有限公司 AI 交易撮合助手');
      expect(built.QOR_PLATFORM_CONTRACT_ENTITY_NAME).toBe('示例供应链管理有限公司');
      expect(built.QOR_PLATFORM_HAZARDOUS_LOGISTICS_ENTITY_NAME).toBe('示例供应链管理有限公司');
      expect(built.QOR_PLATFORM_CONTRACT_PROFILE.postal_code).toBe('200000');
      // No identity is passed, so the default parameter supplies the one built from the mocked
      // settings.
      expect(built.resolveQorLogisticsPlatformEntityName({ cargoCategory: '危化品' })).toBe('示例供应链管理有限公司');
    });
  });
});

describe('resolveQorLogisticsTransportType', () => {
  // Matching is by substring on lower-cased text: 需要槽罐车 contains 槽罐, and "non-hazardous" still
  // counts because negation is not considered.
  test.each<[string, LogisticsEntityContext, 'hazardous' | 'general']>([
    ['a category in capitals', { cargoCategory: 'HAZARDOUS CHEMICALS' }, 'hazardous'],
    ['a tanker requirement', { vehicleRequirement: '需要槽罐车' }, 'hazardous'],
    ['an escort', { transportType: '押运' }, 'hazardous'],
    ['a Danger label', { cargoTypeLabel: 'Dangerous goods' }, 'hazardous'],
    ['a keyword inside another word', { cargoCategory: 'non-hazardous' }, 'hazardous'],
    ['only blank texts', { transportType: '  ', cargoCategory: '', cargoTypeLabel: '\t' }, 'general'],
    ['no texts', {}, 'general'],
    ['ordinary cargo', { transportType: 'road', cargoCategory: '塑料颗粒', vehicleRequirement: '厢式货车' }, 'general'],
    // The pieces are joined with one blank: "haz" + "ard" across two fields does not match.
    ['a keyword split over two fields', { transportType: 'haz', cargoCategory: 'ard' }, 'general'],
  ])('%s', (_name, context, expected) => {
    expect(resolveQorLogisticsTransportType(context)).toBe(expected);
  });
});

describe('resolveQorLogisticsPlatformEntityName', () => {
  test('an explicit name wins, trimmed, whatever the cargo', () => {
    // The explicit name returns before the transport type is worked out, so 危化品 has no effect.
    expect(
      resolveQorLogisticsPlatformEntityName({ explicitEntityName: '  某物流有限公司 ', cargoCategory: '危化品' }, identity),
    ).toBe('某物流有限公司');
  });

  // Blank, null and missing names all count as not given. The first row resolves as hazardous and
  // the others as general, yet both entities share one name here.
  test.each<[LogisticsEntityContext]>([
    [{ explicitEntityName: '   ', cargoCategory: '危化品' }],
    [{ explicitEntityName: null, cargoCategory: '钢材' }],
    [{}],
  ])('falls back to the platform entity for %p', (context) => {
    expect(resolveQorLogisticsPlatformEntityName(context, identity)).toBe('示例供应链管理有限公司');
  });

  test('picks the hazardous or general entity by transport type', () => {
    // The builder gives both entities the same name, so the branches can only be told apart with
    // distinct ones. Spreading makes a new object and leaves the frozen identity unchanged.
    const split = { ...identity, hazardousLogisticsEntityName: 'H', generalLogisticsEntityName: 'G' };
    // 腐蚀品 contains the keyword 腐蚀, while 钢材 contains none and falls to the general entity.
    expect(resolveQorLogisticsPlatformEntityName({ cargoCategory: '腐蚀品' }, split)).toBe('H');
    expect(resolveQorLogisticsPlatformEntityName({ cargoCategory: '钢材' }, split)).toBe('G');
  });
});

test('absent settings leave the names without a company name', () => {
  const empty = buildQorPlatformIdentity({});
  expect(empty.legalName).toBe('');
  // The fixed wording remains even when the company name is empty, so this name is not blank like
  // the other two.
  expect(empty.marketDisplayName).toBe('交易广场');
  expect(empty.contractEntityName).toBe('');
});
