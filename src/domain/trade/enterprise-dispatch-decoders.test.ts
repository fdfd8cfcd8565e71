/** @jest-environment node */
import {
  decodeEnterpriseCarrierQuoteForm,
  decodeEnterpriseCarrierQuoteSelection,
  decodeEnterpriseDispatchCommand,
} from '@/domain/trade/enterprise-dispatch-decoders';
import { nested, UUID, UUID_2, UUID_3 } from '@/domain/trade/testing/enterprise-fixtures';

/**
 * A command with just the required keys, which the decoder accepts. Each case below changes or
 * adds one key, so a refusal comes from that key alone.
 */
const dispatch = (overrides: Record<string, unknown> = {}) => ({
  sourceType: 'standalone_capacity',
  sourceIntentCardId: UUID,
  sourceItemKey: 'item-1',
  cargoName: '甲醇',
  pickupAddress: '上海金山化工园区',
  deliveryAddress: '宁波镇海港区',
  loadDate: '2026-05-01',
  unloadDate: '2026-05-02',
  expectedSourceVersion: '2026-04-30T10:00:00+08:00',
  serviceWindowStart: '2026-05-01T08:00:00+08:00',
  serviceWindowEnd: '2026-05-02T18:00:00+08:00',
  quoteDeadlineAt: '2026-04-30T18:00:00Z',
  quantityTons: 30,
  tankTransport: true,
  ...overrides,
});

describe('decodeEnterpriseDispatchCommand', () => {
  test('returns a deep copy', () => {
    // The nested list gives the copy something below the top level to duplicate.
    const value: Record<string, unknown> = dispatch({ routeSnapshot: { points: [{ lat: 1 }] } });
    const decoded = decodeEnterpriseDispatchCommand(value);
    expect(decoded).toEqual(value);
    expect(decoded?.routeSnapshot).not.toBe(value.routeSnapshot);
  });

  // The decoder knows 39 keys, 14 of them required, and refuses an unknown one however few are
  // present. Null passes for a flag but not for the qualifications, where an empty list stands for
  // none. The limits of 50 entries and 256 units are themselves allowed. Each instant is checked
  // by itself and none is compared with another, so a window that ends before it starts still
  // decodes.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['another source type', { sourceType: 'order' }, false],
    ['a 40th key', { extraKey: 1 }, false],
    ['zero tons', { quantityTons: 0 }, true],
    ['negative tons', { quantityTons: -1 }, false],
    ['tons as text', { quantityTons: '30' }, false],
    ['a fractional weight', { weightKg: '12.5' }, true],
    ['a weight with a trailing point', { weightKg: '12.' }, false],
    ['a weight with a leading point', { weightKg: '.5' }, false],
    ['a signed weight', { weightKg: '+5' }, false],
    ['an exponent weight', { volumeM3: '1e3' }, false],
    ['a numeric weight', { weightKg: 12 }, false],
    ['no qualifications', { requiredQualifications: [] }, true],
    ['null qualifications', { requiredQualifications: null }, false],
    ['50 qualifications of 256 units', { requiredQualifications: Array(50).fill('q'.repeat(256)) }, true],
    ['51 qualifications', { requiredQualifications: Array(51).fill('a') }, false],
    ['a 257-unit qualification', { requiredQualifications: ['q'.repeat(257)] }, false],
    ['an instant without seconds', { serviceWindowStart: '2026-05-01T08:00+08:00' }, false],
    ['a lower-case z', { quoteDeadlineAt: '2026-04-30T18:00:00z' }, false],
    ['a window ending before it starts', { serviceWindowEnd: '2026-04-01T00:00:00Z' }, true],
    ['a blank cargo name', { cargoName: '  ' }, false],
    ['a non-UUID card id', { sourceIntentCardId: 'card-1' }, false],
    ['an empty optional text', { loadingNote: '' }, true],
    ['a null flag', { needPump: null }, true],
    ['a text flag', { needPipe: 'yes' }, false],
    ['a snapshot 16 levels deep', { routeSnapshot: nested(16) }, true],
    ['a snapshot 17 levels deep', { pickupLocationSnapshot: nested(17) }, false],
  ])('%s', (_name, overrides, accepted) => {
    // The decoder gives no reason for a refusal, so the cases can only tell a value from
    // undefined.
    expect(decodeEnterpriseDispatchCommand(dispatch(overrides)) !== undefined).toBe(accepted);
  });
});

/**
 * The dispatch id is in upper case here, so a form that decodes also shows the change to lower
 * case. Arrival is one day after loading, both at the same offset.
 */
const form = (overrides: Record<string, unknown> = {}) => ({
  dispatch_request_id: UUID.toUpperCase(),
  carrier_profile_id: UUID_2,
  vehicle_profile_id: UUID_3,
  driver_profile_id: UUID,
  escort_profile_id: null,
  quoted_amount: 350000,
  load_at: '2026-05-01T08:00:00+08:00',
  eta_at: '2026-05-02T08:00:00+08:00',
  ...overrides,
});

describe('decodeEnterpriseCarrierQuoteForm', () => {
  test('lower-cases ids and keeps a null escort', () => {
    // A null escort must skip the lower-casing that the other ids get and come back as null.
    expect(decodeEnterpriseCarrierQuoteForm(form({ escort_profile_id: null }))).toMatchObject({ dispatch_request_id: UUID, escort_profile_id: null });
    expect(decodeEnterpriseCarrierQuoteForm(form({ escort_profile_id: UUID_2.toUpperCase() }))?.escort_profile_id).toBe(UUID_2);
  });

  // Loading at 08:00+08:00 is the same moment as 00:00Z, so the first case has equal times written
  // differently. It is refused because the decoder compares instants, not texts, and wants arrival
  // strictly later. The zero amount fails because amounts start at 1.
  test.each<[string, Record<string, unknown>]>([
    ['an arrival equal to loading', { eta_at: '2026-05-01T00:00:00Z' }],
    ['an arrival before loading', { eta_at: '2026-04-30T00:00:00Z' }],
    ['a zero amount', { quoted_amount: 0 }],
    ['an impossible load date', { load_at: '2026-02-30T08:00:00Z' }],
  ])('%s gives no value', (_name, overrides) => {
    expect(decodeEnterpriseCarrierQuoteForm(form(overrides))).toBeUndefined();
  });

  test('a form without an escort key gives no value', () => {
    // Taking the key out differs from setting it to null: null means no escort and is accepted,
    // while a missing key breaks the exact key set.
    const { escort_profile_id: _dropped, ...rest } = form();
    expect(decodeEnterpriseCarrierQuoteForm(rest)).toBeUndefined();
  });
});

describe('decodeEnterpriseCarrierQuoteSelection', () => {
  // Draft versions start at 1, so 0 is refused. The last two cases have one key too few and one
  // too many, and both fail the same exact key check.
  test.each<[unknown, unknown]>([
    [{ draft_id: UUID.toUpperCase(), draft_version: 1 }, { draft_id: UUID, draft_version: 1 }],
    [{ draft_id: UUID, draft_version: 0 }, undefined],
    [{ draft_id: UUID }, undefined],
    [{ draft_id: UUID, draft_version: 1, extra: 1 }, undefined],
  ])('%p', (value, expected) => {
    // On success the whole result is compared, so a key the decoder added with a value would show
    // here.
    expect(decodeEnterpriseCarrierQuoteSelection(value)).toEqual(expected);
  });
});
