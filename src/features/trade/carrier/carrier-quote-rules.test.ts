/** @jest-environment node */
import type { CarrierVehicle } from '@/core/api/account';
import { carrierVehicleOptions } from '@/features/trade/carrier/carrier-quote-rules';

// Only non-empty text counts as a plate: the number 12345 gets the placeholder just as undefined
// does, while the vehicle type after the dot stays the same.
describe('carrierVehicleOptions', () => {
  test.each([
    ['a plate', '鲁A12345', '鲁A12345 \u00b7 危险品罐车'],
    ['a missing plate', undefined, '待同步 \u00b7 危险品罐车'],
    ['a null plate', null, '待同步 \u00b7 危险品罐车'],
    ['a number for a plate', 12345, '待同步 \u00b7 危险品罐车'],
    ['an empty plate', '', '待同步 \u00b7 危险品罐车'],
  ])('labels a vehicle with %s', (_case, plate, label) => {
    // The double cast lets malformed plates past the declared type, as a server reply could.
    const vehicle = { vehicle_profile_id: 'veh-1', plate_no: plate, vehicle_type: '危险品罐车' } as unknown as CarrierVehicle;
    expect(carrierVehicleOptions([vehicle])).toEqual([{ value: 'veh-1', label }]);
  });

});
