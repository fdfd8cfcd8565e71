/** @jest-environment node */
import { buildDispatchArrangement, type DispatchFormTexts } from './dispatch-rules';

/**
 * Complete for platform mode, so the quantity alone decides the outcome; the empty vehicle and
 * driver texts matter only in self-sourced mode.
 */
const texts = (quantity: string): DispatchFormTexts => ({
  cargo: '甲醇',
  pickup: '上海化工区',
  delivery: '南京江北',
  loadAt: '2026-07-17T09:00:00+08:00',
  deliverBy: '2026-07-18T18:00:00+08:00',
  quantity,
  vehicleRequirement: '危化品罐车',
  contactName: '王经理',
  contactPhone: '13800000000',
  plateNo: '',
  vehicleType: '',
  driverName: '',
  driverPhone: '',
});

// '1e3' and '0x10' are refused although Number() would read 1000 and 16.
test.each<[string, number | null]>([
  ['6.8万', null],
  ['1e3', null],
  ['1e1', null],
  ['0x10', null],
  ['0b11', null],
  ['1,234.5', null],
  [' 12 ', 12],
  ['１２', null],
  ['', null],
  ['0', null],
  ['-3', null],
  ['12.5', 12.5],
  ['0.0000001', 0.0000001],
])('typed tonnage %p is sent as %p, or refused', (quantity, tons) => {
  // Wrapped in a function because toThrow has to make the call itself.
  const build = () => buildDispatchArrangement('platform', texts(quantity));
  if (tons === null) {
    expect(build).toThrow('请填写有效运输数量。');
  } else {
    expect(build()).toMatchObject({ mode: 'platform', body: { quantity_tons: tons } });
  }
});
