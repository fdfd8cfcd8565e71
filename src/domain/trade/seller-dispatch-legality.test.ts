/** @jest-environment node */
import {
  isPureDurationExpression,
  parseSellerDispatchTimestamp,
  type SellerDispatchLegalityInput,
  splitSellerDispatchRequirementParts,
  validateSellerDispatchLegality,
} from '@/domain/trade/seller-dispatch-legality';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// Zone-less times must read as China time whatever the process zone.
runInTimeZone('America/Los_Angeles');

describe('parseSellerDispatchTimestamp', () => {
  // A bare date is midnight in China, so 2026-05-01 is 16:00Z the day before. The year 0050 row
  // would catch a use of Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  test.each<[string, string | undefined]>([
    ['2026/05/01 08:30', '2026-05-01T00:30:00.000Z'],
    ['2026-05-01T08:30:15.5+08:00', '2026-05-01T00:30:15.500Z'],
    ['2026-05-01', '2026-04-30T16:00:00.000Z'],
    [' 2026-05-01T08:30Z ', '2026-05-01T08:30:00.000Z'],
    ['2024-02-29 12:00', '2024-02-29T04:00:00.000Z'],
    ['0050-01-01T00:00Z', '0050-01-01T00:00:00.000Z'],
    ['2023-02-29', undefined],
    ['2026-05-01 24:00', undefined],
    ['2026-5-01', undefined],
    ['提货 2026-05-01 08:30', undefined],
    ['2026-05-01T08:30+24:00', undefined],
    ['2026-05-01T08:30:00.1234', undefined],
  ])('%p', (text, iso) => {
    const ms = parseSellerDispatchTimestamp(text);
    // The undefined check comes first because toISOString throws on an invalid date.
    expect(ms === undefined ? undefined : new Date(ms).toISOString()).toBe(iso);
  });
});

describe('isPureDurationExpression', () => {
  // 明天 ends in the suffix 天, but 明 is no numeral; 小时 has nothing before its suffix; 3天后 does not
  // end in a suffix.
  test.each([
    ['3天', true],
    ['两天', true],
    ['半天', true],
    ['1.5天', true],
    ['48小时', true],
    ['30 分钟', true],
    ['3天后', false],
    ['明天', false],
    ['小时', false],
    ['', false],
  ])('%p → %p', (text, pure) => {
    expect(isPureDurationExpression(text)).toBe(pure);
  });
});

describe('validateSellerDispatchLegality', () => {
  // The cases below override parts of this record. Its own values must stay free of messages, or
  // those cases would show extra ones.
  const valid: SellerDispatchLegalityInput = {
    pickupAddress: '上海市金山区化工园区 8 号',
    deliveryAddress: '宁波市镇海区港区码头',
    loadAt: '2026-05-01 08:00',
    deliverBy: '2026-05-02 18:00',
    contactPhone: '+86 138-0000-0000',
    quantityTons: 30,
    vehicleRequirement: '9.6米厢式货车',
  };

  test('valid details give no message', () => {
    expect(validateSellerDispatchLegality(valid)).toEqual([]);
  });

  // The repeated address differs only in a comma and spacing. The equal deadline writes the same
  // instant as the loading time, with its offset. The landline with nine digits after the 0 is the
  // shortest the pattern takes.
  test.each<[string, Partial<SellerDispatchLegalityInput>, string[]]>([
    ['a city and district only', { pickupAddress: '某市某区' }, ['提货地需补充具体可装货、可配送的货物地址']],
    ['a delivery without address word', { deliveryAddress: '杭州' }, ['送达地需补充具体可卸货、可配送的货物地址']],
    ['the same address twice', { deliveryAddress: '上海市金山区, 化工园区8号' }, ['提货地和送达地不能相同']],
    ['a bad loading time', { loadAt: '五一' }, ['提货时间格式不正确']],
    ['a duration as deadline', { deliverBy: '3天' }, ['到货时限需为明确到货日期时间，不能只写运输时长']],
    ['a bad deadline', { deliverBy: '下周' }, ['到货时限格式不正确']],
    ['a deadline equal to loading', { deliverBy: '2026-05-01T08:00+08:00' }, ['到货时限必须晚于提货时间']],
    ['zero tons', { quantityTons: 0 }, ['数量必须大于 0']],
    ['a landline', { contactPhone: '(0571) 8888-8888' }, []],
    ['a landline of nine digits after the 0', { contactPhone: '0571-888888' }, []],
    ['a short phone', { contactPhone: '12345' }, ['联系电话格式不正确']],
    ['a generic vehicle', { vehicleRequirement: '罐车' }, ['车型要求不能过于笼统']],
    ['a packaging word', { vehicleRequirement: '桶装' }, ['车型要求不能过于笼统']],
    ['one character', { vehicleRequirement: '车' }, ['车型要求不能过于笼统']],
    ['nothing optional given', { pickupAddress: '', deliveryAddress: null, loadAt: undefined, deliverBy: '', contactPhone: '', quantityTons: undefined }, []],
  ])('%s', (_name, overrides, messages) => {
    // Spreading an undefined or null override replaces the valid value, so the last row really
    // leaves those fields out. Its vehicle requirement stays, because that one is checked even
    // when empty.
    expect(validateSellerDispatchLegality({ ...valid, ...overrides })).toEqual(messages);
  });

  test('messages come in table order', () => {
    // Eight messages are the most one input can give: a duration rules out the format message for
    // the deadline, and the later-than check needs two readable times.
    expect(
      validateSellerDispatchLegality({ pickupAddress: '某市', deliveryAddress: '某市', loadAt: 'x', deliverBy: '2天', contactPhone: '1', quantityTons: -1, vehicleRequirement: '' }),
    ).toEqual([
      '提货地需补充具体可装货、可配送的货物地址',
      '送达地需补充具体可卸货、可配送的货物地址',
      '提货地和送达地不能相同',
      '提货时间格式不正确',
      '到货时限需为明确到货日期时间，不能只写运输时长',
      '数量必须大于 0',
      '联系电话格式不正确',
      '车型要求不能过于笼统',
    ]);
  });
});

describe('splitSellerDispatchRequirementParts', () => {
  // A packaging word moves only into an empty loading requirement; beside 需叉车 it is dropped.
  // Values that are not text read as empty.
  test.each<[unknown, unknown, { vehicleRequirement: string; loadingRequirement: string | null }]>([
    ['桶装', '', { vehicleRequirement: '', loadingRequirement: '桶装' }],
    [' 桶装 ', '需叉车', { vehicleRequirement: '', loadingRequirement: '需叉车' }],
    ['罐车', '', { vehicleRequirement: '罐车', loadingRequirement: null }],
    [null, 42, { vehicleRequirement: '', loadingRequirement: null }],
  ])('%p with %p', (vehicle, loading, expected) => {
    expect(splitSellerDispatchRequirementParts(vehicle, loading)).toEqual(expected);
  });
});
