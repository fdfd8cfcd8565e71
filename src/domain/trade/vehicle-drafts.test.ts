/** @jest-environment node */
import {
  mergeVehicleDraftPayload,
  mergeVehicleDrafts,
  readVehicleDrafts,
  vehicleDraftSummary,
} from '@/domain/trade/vehicle-drafts';

/**
 * The index makes every plate different, so only the length of the list can decide the limit
 * cases.
 */
const drafts = (count: number) => Array.from({ length: count }, (_unused, index) => ({ plate_no: `沪A${index}` }));

describe('readVehicleDrafts', () => {
  // The third column is the one path expected in the failure, or undefined when the list is
  // accepted. Plates are measured after trimming, so 34 units with two blanks pass; other texts
  // are measured before it, so 501 units fail even though they trim to 500.
  test.each<[string, unknown, string | undefined]>([
    ['twenty drafts', drafts(20), undefined],
    ['twenty-one drafts', drafts(21), '/vehicle_items'],
    ['no drafts', [], '/vehicle_items'],
    ['not a list', { plate_no: 'A' }, '/vehicle_items'],
    ['a list entry', [[]], '/vehicle_items/0'],
    ['an unknown key', [{ plate_no: 'A', colour: 'red' }], '/vehicle_items/0'],
    ['a 32-unit plate with blanks', [{ plate_no: ` ${'A'.repeat(32)} ` }], undefined],
    ['a 33-unit plate', [{ plate_no: 'A'.repeat(33) }], '/vehicle_items/0/plate_no'],
    ['a blank plate', [{ plate_no: '   ' }], '/vehicle_items/0/plate_no'],
    ['case-equal plates', [{ plate_no: 'ab1' }, { plate_no: ' AB1 ' }], '/vehicle_items/1/plate_no'],
    ['a 501-unit name trimming to 500', [{ plate_no: 'A', driver_name: `${'张'.repeat(500)} ` }], '/vehicle_items/0/driver_name'],
    ['a 500-unit name', [{ plate_no: 'A', driver_name: '张'.repeat(500) }], undefined],
    ['a weight as text', [{ plate_no: 'A', weight_ton: '10' }], '/vehicle_items/0/weight_ton'],
    ['a zero weight', [{ plate_no: 'A', weight_ton: 0 }], '/vehicle_items/0/weight_ton'],
    ['a negative volume', [{ plate_no: 'A', volume_cbm: -1 }], '/vehicle_items/0/volume_cbm'],
    ['a present key with no value', [{ plate_no: 'A', vehicle_type: undefined }], '/vehicle_items/0/vehicle_type'],
    ['a blank type', [{ plate_no: 'A', vehicle_type: ' ' }], '/vehicle_items/0/vehicle_type'],
  ])('%s', (_name, value, path) => {
    const result = readVehicleDrafts(value);
    expect(result.ok ? undefined : result.fieldPaths).toEqual(path === undefined ? undefined : [path]);
  });

  test('normalises plate and texts and orders fields', () => {
    const result = readVehicleDrafts([{ driver_name: ' 王师傅 ', weight_ton: 30, plate_no: ' 沪a123 ' }]);
    expect(result).toEqual({ ok: true, rows: [{ plate_no: '沪A123', weight_ton: 30, driver_name: '王师傅' }] });
    // `toEqual` ignores key order, so the order is checked separately: the input starts with the
    // driver, the result with the plate.
    expect(Object.keys(result.ok ? result.rows[0] : {})).toEqual(['plate_no', 'weight_ton', 'driver_name']);
  });
});

describe('mergeVehicleDrafts', () => {
  const stored = [
    { plate_no: 'A', vehicle_type: '罐车', driver_phone: '1' },
    { plate_no: 'B', vehicle_type: '厢车', driver_phone: '2' },
  ];

  // The incoming 'b' finds the stored 'B' because plates are upper-cased before matching. Its
  // vehicle type is not mentioned and therefore survives, while 'C' matches nothing and goes to
  // the end.
  test('updates in place and appends new drafts', () => {
    expect(mergeVehicleDrafts(stored, [{ plate_no: 'b', driver_phone: '9' }, { plate_no: 'C' }])).toEqual({
      ok: true,
      rows: [stored[0], { plate_no: 'B', vehicle_type: '厢车', driver_phone: '9' }, { plate_no: 'C' }],
    });
  });

  // The previous plate is normalised like any other, so ' a ' finds 'A'. It serves only to find
  // the row and does not appear in the result.
  test('renames in place keeping the other fields', () => {
    expect(mergeVehicleDrafts(stored, [{ plate_no: 'Z', previous_plate_no: ' a ' }])).toEqual({
      ok: true,
      rows: [{ plate_no: 'Z', vehicle_type: '罐车', driver_phone: '1' }, stored[1]],
    });
  });

  // Paths usually point into the incoming list, but a bad store reports its own index. In the case
  // of two drafts naming one plate, the first already claims both 'A' and 'Z', so the second fails
  // on 'A'. The last case has valid inputs on both sides and fails only because 20 + 1 exceeds the
  // limit.
  test.each<[string, unknown, unknown, string]>([
    ['incoming not a list', stored, { plate_no: 'A' }, '/vehicle_items'],
    ['incoming entry not a record', stored, ['A'], '/vehicle_items/0'],
    ['a blank previous plate', stored, [{ plate_no: 'Z', previous_plate_no: ' ' }], '/vehicle_items/0/previous_plate_no'],
    ['a previous plate not stored', stored, [{ plate_no: 'Z', previous_plate_no: 'Q' }], '/vehicle_items/0/previous_plate_no'],
    ['a rename onto a stored plate', stored, [{ plate_no: 'B', previous_plate_no: 'A' }], '/vehicle_items/0/plate_no'],
    ['two incoming drafts naming one plate', stored, [{ plate_no: 'Z', previous_plate_no: 'A' }, { plate_no: 'A' }], '/vehicle_items/1/plate_no'],
    ['a null store', null, [{ plate_no: 'A' }], '/vehicle_items'],
    ['a store with a bad draft', [{ plate_no: 'A', weight_ton: 'x' }], [{ plate_no: 'B' }], '/vehicle_items/0/weight_ton'],
    ['a merge beyond twenty', drafts(20), [{ plate_no: 'new' }], '/vehicle_items'],
  ])('%s fails', (_name, storedValue, incoming, path) => {
    expect(mergeVehicleDrafts(storedValue, incoming)).toEqual({ ok: false, fieldPaths: [path] });
  });

  test('an incoming draft with a "__proto__" key fails like any unknown key', () => {
    // `JSON.parse` creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype and leave no key to reject.
    const incoming = JSON.parse('[{"plate_no": "Z", "__proto__": {"vehicle_type": "罐车"}}]');
    expect(mergeVehicleDrafts(stored, incoming)).toEqual({ ok: false, fieldPaths: ['/vehicle_items/0'] });
  });

  // Only undefined means that nothing is stored; the null store above is read as a list and fails.
  test('absent stored drafts count as none', () => {
    expect(mergeVehicleDrafts(undefined, [{ plate_no: 'A' }])).toEqual({ ok: true, rows: [{ plate_no: 'A' }] });
  });

  // Serialised snapshots catch a change inside a nested draft as well, such as `previous_plate_no`
  // being deleted from the caller's entry.
  test('the inputs stay unchanged', () => {
    const incoming = [{ plate_no: 'Z', previous_plate_no: 'A' }];
    const before = JSON.stringify([stored, incoming]);
    mergeVehicleDrafts(stored, incoming);
    expect(JSON.stringify([stored, incoming])).toBe(before);
  });
});

describe('mergeVehicleDraftPayload', () => {
  // The empty driver name and the null weight are left out of the flat vehicle, since the list
  // reader would refuse both; `other` is no draft field and is never copied.
  test('a flat plate counts as one stored vehicle', () => {
    const payload = { plate_no: '沪A1', vehicle_type: '罐车', driver_name: '', weight_ton: null, other: 1 };
    expect(mergeVehicleDraftPayload(payload, [{ plate_no: '沪a1', driver_name: '李' }])).toEqual({
      ok: true,
      rows: [{ plate_no: '沪A1', vehicle_type: '罐车', driver_name: '李' }],
    });
  });

  test('a vehicle_items key wins, even when null', () => {
    expect(mergeVehicleDraftPayload({ vehicle_items: null, plate_no: 'A' }, [{ plate_no: 'B' }])).toEqual({
      ok: false,
      fieldPaths: ['/vehicle_items'],
    });
    // A blank flat plate names no vehicle, so nothing counts as stored and the incoming draft
    // stands alone.
    expect(mergeVehicleDraftPayload({ plate_no: ' ' }, [{ plate_no: 'B' }])).toEqual({ ok: true, rows: [{ plate_no: 'B' }] });
  });
});

describe('vehicleDraftSummary', () => {
  // Absent parts leave no doubled separator. The second row also shows that the qualification note
  // is not part of the summary and that the phone has no prefix.
  test.each([
    [{ plate_no: '沪A1', vehicle_type: '罐车', weight_ton: 30, driver_name: '王' }, '沪A1 · 罐车 · 30吨 · 司机：王'],
    [{ plate_no: '沪A1', volume_cbm: 2.5, driver_phone: '138', carrier_status: '空闲', qualification_note: '不显示' }, '沪A1 · 2.5方 · 138 · 空闲'],
  ])('%p', (draft, summary) => {
    expect(vehicleDraftSummary(draft)).toBe(summary);
  });
});
