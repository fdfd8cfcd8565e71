/** @jest-environment node */
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';
import {
  dispatchProductIdentityVersion,
  mergeSellerDispatchSemanticPayload,
  readSellerDispatchManualField,
  readSellerDispatchTextAliases,
  readSellerDispatchVehicleRequirement,
  requiredSellerDispatchFields,
} from '@/domain/trade/seller-dispatch-fields';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// Read in New York time, the offset-free 2026-03-05T10:30:00 of the alias cases would be 15:30Z
// and beat 03:00Z. The expected value holds only for the Shanghai reading, so a slip into process
// time shows up.
runInTimeZone('America/New_York');

const keys = (payload: Record<string, unknown>) => requiredSellerDispatchFields(payload).map((field) => field.key);

describe('required fields', () => {
  // The seventeen base fields come first; the hazard flag adds 1 and the tank flag 3, so both give
  // 21. The text 'true' adds nothing and leaves deliveryCompanyName, the last base field, at the
  // end.
  test.each([
    [{ is_hazardous: true, tankTransport: false }, 18, ['hazardClass']],
    [{ is_hazardous: true, tankTransport: true }, 21, ['hazardClass', 'tankMaterial', 'needPump', 'needPipe']],
    [{ is_hazardous: 'true', tankTransport: 'true' }, 17, ['deliveryCompanyName']],
  ])('%j needs %i fields', (payload, count, tail) => {
    const required = keys(payload);
    expect(required).toHaveLength(count);
    expect(required.slice(-tail.length)).toEqual(tail);
    expect(required[0]).toBe('cargoName');
  });

  test('labels come with the keys', () => {
    expect(requiredSellerDispatchFields({ tankTransport: true }).at(-1)).toEqual({ key: 'needPipe', label: '是否需要带管子' });
  });
});

describe('dispatchProductIdentityVersion', () => {
  // Only the first row meets both conditions: dispatch mode, and a whole revision above 0 held as
  // a number. The others each break one of them and get the fallback.
  test.each([
    [{ _seller_task_mode: 'seller_dispatch', _procurement_product_revision: 3 }, 'dispatch-product:3'],
    [{ _seller_task_mode: 'seller_dispatch', _procurement_product_revision: 0 }, 'fb'],
    [{ _seller_task_mode: 'seller_dispatch', _procurement_product_revision: 2.5 }, 'fb'],
    [{ _seller_task_mode: 'seller_dispatch', _procurement_product_revision: '3' }, 'fb'],
    [{ _seller_task_mode: 'seller_quote', _procurement_product_revision: 3 }, 'fb'],
  ])('%j gives %s', (payload, expected) => {
    expect(dispatchProductIdentityVersion(payload, 'fb')).toBe(expected);
  });
});

describe('mergeSellerDispatchSemanticPayload', () => {
  test("the user's field wins over the patch; the patch's other fields are taken; the input is unchanged", () => {
    // Writing to a frozen object throws in strict mode, so a merge that changed its input would
    // fail here. The packaging slot holds 'yes' and not true, which must not count as a user
    // change, so the patch's 槽车 is taken.
    const payload = deepFreeze({
      cargoName: '液碱',
      packaging: '桶装',
      slot_metadata: { cargoName: { user_modified: true }, loadAt: { user_modified: true }, packaging: { user_modified: 'yes' } },
      agent_semantic_result: { patch: { cargoName: '硫酸', packaging: '槽车', loadAt: '2026-03-01', deliverBy: '2026-03-02' } },
    });
    const merged = mergeSellerDispatchSemanticPayload(payload);
    expect(merged).toMatchObject({ cargoName: '液碱', packaging: '槽车', deliverBy: '2026-03-02' });
    // The user changed loadAt and left no value in the payload, so the patch's date must be taken
    // out again, not merely set to undefined.
    expect(Object.hasOwn(merged, 'loadAt')).toBe(false);
  });

  test('a patch key "__proto__" stays a plain key', () => {
    // JSON.parse creates "__proto__" as an own property; in an object literal the same key would
    // set the prototype and the case would test nothing.
    const payload = JSON.parse('{"agent_semantic_result":{"patch":{"__proto__":{"polluted":true},"cargoName":"x"}}}');
    const merged = mergeSellerDispatchSemanticPayload(payload);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
    expect(merged.cargoName).toBe('x');
  });

  test('a user-modified "__proto__" field is restored as a plain key too', () => {
    const payload = JSON.parse('{"__proto__":{"a":1},"slot_metadata":{"__proto__":{"user_modified":true}},"agent_semantic_result":{"patch":{"__proto__":{"b":2}}}}');
    const merged = mergeSellerDispatchSemanticPayload(payload);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // The descriptor tells an own property from the inherited accessor, which a plain read would
    // fall back to if the key had not been written.
    expect(Object.getOwnPropertyDescriptor(merged, '__proto__')?.value).toEqual({ a: 1 });
  });
});

describe('manual field and alias reading', () => {
  test('readSellerDispatchManualField gives the first user-modified alias, its value possibly absent', () => {
    const payload = { b: 'B', slot_metadata: { a: { user_modified: true }, b: { user_modified: true } } };
    // Alias a was changed but holds no value, and still wins over b because it is named first. The
    // empty record keeps that apart from undefined, which means that no alias was changed.
    expect(readSellerDispatchManualField(payload, ['a', 'b'])).toEqual({});
    expect(readSellerDispatchManualField(payload, ['b', 'a'])).toEqual({ value: 'B' });
    expect(readSellerDispatchManualField(payload, ['c'])).toBeUndefined();
  });

  const both = (first: string | undefined, second: string | undefined, values = { vehicleRequirement: '厢式车', vehicle_requirement: '罐车' }) => ({
    ...values,
    slot_metadata: {
      vehicleRequirement: { user_modified: true, user_modified_at: first },
      vehicle_requirement: { user_modified: true, user_modified_at: second },
    },
  });

  // Rows compare instants, not texts: 03:00Z and 11:00+08:00 are the same moment and count as a
  // tie. Times that cannot be read rank as no time.
  test.each([
    ['the later time wins', both('2026-03-05T10:00:00+08:00', '2026-03-05T11:00:00+08:00'), '罐车'],
    ['the earlier alias later in the day wins', both('2026-03-05T12:00:00+08:00', '2026-03-05T11:00:00+08:00'), '厢式车'],
    ['equal times keep the first', both('2026-03-05T03:00:00Z', '2026-03-05T11:00:00+08:00'), '厢式车'],
    ['a time beats no time', both(undefined, '2026-03-05T11:00:00Z'), '罐车'],
    ['no time never replaces a time', both('2026-03-05T11:00:00Z', undefined), '厢式车'],
    ['an impossible date has no time', both('2026-03-05T11:00:00Z', '2024-02-30T10:00:00Z'), '厢式车'],
    ['a non-ISO text has no time', both('2026-03-05T11:00:00Z', 'Mar 6 2026'), '厢式车'],
    // 10:30 Shanghai is 02:30Z: the offset-free time is earlier, whatever the process zone.
    ['an offset-free time is Shanghai time', both('2026-03-05T10:30:00', '2026-03-05T03:00:00Z'), '罐车'],
    ['a cleared field without a time wins', both(undefined, '2026-03-05T11:00:00Z', { vehicleRequirement: ' ', vehicle_requirement: '罐车' }), ' '],
    ['a user-modified number reads as null', both('2026-03-05T12:00:00Z', undefined, { vehicleRequirement: 5 as never, vehicle_requirement: '罐车' }), null],
  ])('%s', (_name, payload, expected) => {
    expect(readSellerDispatchVehicleRequirement(payload)).toBe(expected);
  });

  test('an empty alias with user_edited false is no candidate', () => {
    const payload = {
      vehicleRequirement: '',
      vehicle_requirement: '罐车',
      slot_metadata: { vehicleRequirement: { user_modified: true, user_edited: false } },
    };
    // The skipped blank leaves no candidate at all, since vehicle_requirement has no metadata, so
    // the first non-blank text is read.
    expect(readSellerDispatchVehicleRequirement(payload)).toBe('罐车');
    const edited = { ...payload, slot_metadata: { vehicleRequirement: { user_modified: true, user_edited: true } } };
    // With user_edited true the same blank is a candidate without a time and wins over the text
    // beside it.
    expect(readSellerDispatchVehicleRequirement(edited)).toBe('');
  });

  test.each([
    [{ vehicleRequirement: '  ', vehicle_requirement: ' 罐车 ' }, ' 罐车 '],
    [{ vehicleRequirement: ' ', vehicle_requirement: 3 }, undefined],
  ])('without a user change the first non-blank text is read: %j', (payload, expected) => {
    // The text comes back untrimmed, and the number 3 is passed over because only strings qualify.
    expect(readSellerDispatchTextAliases(payload, ['vehicleRequirement', 'vehicle_requirement'])).toBe(expected);
  });
});
