/** @jest-environment node */
import { digestCanonicalRecord, serializeCanonicalRecord } from '@/domain/trade/compliance-common';
import {
  person,
  permitScope,
  transportContext,
  TRANSPORT_AT,
  transportGrant,
  vehicle,
} from '@/domain/trade/testing/transport-fixtures';
import {
  buildTransportComplianceDigestInput,
  buildTransportTupleKey,
  buildTransportTupleSetDigestInput,
  evaluateTransportCandidateCompliance,
  evaluateTransportCarrierGate,
  evaluateTransportCompliance,
  evaluateTransportPermitScopes,
  type TransportCargo,
  type TransportComplianceContext,
  type TransportPermitScope,
  validateTransportPersonnelTuple,
} from '@/domain/trade/transport-compliance';

/**
 * One second before the fixtures' instant: an end date set to it has passed, a start date set to
 * it has been reached.
 */
const before = new Date(TRANSPORT_AT.getTime() - 1000);
/**
 * Shared by the helpers below, which spread its nested records; changing it in place would alter
 * later tests.
 */
const base = transportContext();
const ordinaryCargo: TransportCargo = { classification: 'ordinary' };

/**
 * Runs the candidate evaluation on the fixture context with whole top-level fields replaced, and
 * flattens the answer for comparison. A reason with a subject becomes code@subject, such as
 * vehicle_review_pending@vehicle-1; one without a subject stays a bare code, such as
 * vehicle_missing. Array order is kept, because the tests check it.
 */
function evaluate(overrides: Partial<TransportComplianceContext>) {
  const evaluation = evaluateTransportCandidateCompliance(transportContext(overrides));
  return {
    result: evaluation.result,
    reasons: evaluation.reasons.map((entry) => (entry.subjectId ? `${entry.code}@${entry.subjectId}` : entry.code)),
    actions: evaluation.requiredActions,
  };
}

/**
 * Overrides replace a top-level field entirely, so these helpers merge the change into the base
 * record; a bare { carrier: { status } } would lose the permit data. Different helpers can be
 * spread into one object as they fill different keys, but a second carrier(...) would overwrite
 * the first.
 */
const carrier = (overrides: Partial<TransportComplianceContext['carrier']>) => ({ carrier: { ...base.carrier, ...overrides } });
const cargo = (overrides: Partial<TransportCargo>) => ({ cargo: { ...base.cargo, ...overrides } });
const requirement = (overrides: Partial<NonNullable<TransportComplianceContext['requirement']>>) => ({
  requirement: { ...base.requirement!, ...overrides },
});

describe('evaluateTransportCandidateCompliance', () => {
  // The table below depends on this: as the unchanged context passes with no reason, whatever a
  // later row reports stems from its overrides.
  test('the typical hazardous candidate passes', () => {
    expect(evaluate({})).toEqual({ result: 'pass', reasons: [], actions: [] });
  });

  // Rows give overrides, result, reasons and actions. Early faults end the run: with permit faults
  // and no vehicle, only the carrier reasons appear. A block outweighs a review: a rejected
  // carrier plus unknown cargo gives block, though the cargo reason ranks first. Actions are
  // merged, so four vehicle reasons yield one maintain_vehicle_profile. Carrier status is
  // normalised while review statuses are compared exactly: ' Active ' passes, 'Approved' blocks.
  // The crew passes once some driver and escort are different people, so adding escort-2 with
  // person-3 clears the same_person block.
  test.each<[string, Partial<TransportComplianceContext>, string, string[], string[]]>([
    ['a carrier status with blanks and capitals', carrier({ status: ' Active ' }), 'pass', [], []],
    [
      'a permit review status written with a capital',
      carrier({ permitReviewStatus: 'Approved' }),
      'block',
      ['carrier_permit_missing@carrier-1'],
      ['complete_carrier_qualification'],
    ],
    [
      'no permit number, an unknown review status, no dates and no vehicle',
      { ...carrier({ roadTransportPermitNo: '', permitReviewStatus: 'x', roadTransportPermitEffectiveFrom: null, roadTransportPermitEffectiveUntil: null }), vehicle: null },
      'block',
      ['carrier_permit_missing@carrier-1', 'carrier_permit_not_effective@carrier-1', 'carrier_permit_expired@carrier-1'],
      ['complete_carrier_qualification'],
    ],
    [
      'a permit pending review',
      carrier({ permitReviewStatus: 'pending_review' }),
      'review_required',
      ['carrier_permit_pending_review@carrier-1'],
      ['complete_carrier_qualification', 'wait_for_review'],
    ],
    ['an unknown cargo, vehicle missing', { ...cargo({ classification: 'unknown' }), vehicle: null }, 'review_required', ['cargo_classification_unknown'], ['wait_for_review']],
    [
      'a carrier not approved and unknown cargo',
      { ...carrier({ complianceStatus: 'rejected' }), ...cargo({ classification: 'unknown' }) },
      'block',
      ['cargo_classification_unknown', 'carrier_profile_not_approved@carrier-1'],
      ['complete_carrier_qualification', 'wait_for_review'],
    ],
    ['no vehicle', { vehicle: null }, 'block', ['vehicle_missing'], ['maintain_vehicle_profile']],
    ['a vehicle review pending', { vehicle: vehicle({ reviewStatus: 'pending_review' }) }, 'review_required', ['vehicle_review_pending@vehicle-1'], ['maintain_vehicle_profile', 'wait_for_review']],
    ['a vehicle review status with capitals', { vehicle: vehicle({ reviewStatus: 'Pending_Review' }) }, 'block', ['vehicle_not_approved@vehicle-1'], ['maintain_vehicle_profile']],
    [
      'reasons in rank order, merged',
      {
        vehicle: vehicle({ status: 'inactive', reviewStatus: 'rejected', vehicleType: 'van', allowedHazardClasses: ['8'], maxPayloadKg: '100' }),
      },
      'block',
      ['vehicle_not_approved@vehicle-1', 'vehicle_type_mismatch@vehicle-1', 'vehicle_hazard_class_mismatch@vehicle-1', 'vehicle_payload_capacity_insufficient@vehicle-1'],
      ['maintain_vehicle_profile'],
    ],
    [
      'a hazardous cargo without class or form, odd packaging',
      {
        ...cargo({ hazardClassCode: null, physicalForm: '', packagingType: 'drum' }),
        ...carrier({ permitScopes: [permitScope({ dimension: 'product', hazardClassCode: null, chemicalSubstanceId: 'substance-methanol' })] }),
      },
      'block',
      [
        'vehicle_hazard_class_mismatch@vehicle-1',
        'vehicle_physical_form_mismatch@vehicle-1',
        'vehicle_packaging_mismatch@vehicle-1',
        'qualified_driver_pending_review',
        'qualified_escort_pending_review',
      ],
      ['maintain_vehicle_profile', 'maintain_personnel_profile', 'wait_for_review'],
    ],
    ['an empty packaging type counts as none', { ...cargo({ packagingType: '' }), vehicle: vehicle({ packagingTypes: [] }) }, 'pass', [], []],
    [
      'no requirement stops before tank and personnel checks',
      { requirement: null, personnel: [] },
      'review_required',
      ['transport_requirement_unknown@substance-methanol'],
      ['wait_for_review'],
    ],
    ['blank-only vehicle types match nothing', requirement({ requiredVehicleTypes: ['  '] }), 'block', ['vehicle_type_mismatch@vehicle-1'], ['maintain_vehicle_profile']],
    [
      'tank vehicle without inspection, material or medium',
      { vehicle: vehicle({ tankMaterial: null, tankInspectionAssetId: null, tankInspectionValidUntil: before, reviewedSuitableChemicalSubstanceIds: ['SUBSTANCE-METHANOL'] }) },
      'block',
      ['tank_material_mismatch@vehicle-1', 'tank_inspection_missing@vehicle-1', 'tank_inspection_expired@vehicle-1', 'tank_medium_mismatch@vehicle-1'],
      ['maintain_vehicle_profile'],
    ],
    ['no tank requirement skips tank checks', { ...requirement({ requiresTankVehicle: false, requiredTankMaterials: [] }), vehicle: vehicle({ tankMaterial: null, tankInspectionAssetId: null }) }, 'pass', [], []],
    ['no personnel', { personnel: [] }, 'block', ['qualified_driver_missing', 'qualified_escort_missing'], ['maintain_personnel_profile']],
    [
      'a driver whose qualification ended at the instant',
      { personnel: [person({ qualificationValidUntil: TRANSPORT_AT }), base.personnel[1]] },
      'block',
      ['qualified_driver_expired'],
      ['maintain_personnel_profile'],
    ],
    [
      'a driver under review, no escort needed',
      { ...requirement({ requiresEscort: false }), personnel: [person({ reviewStatus: 'pending' })] },
      'review_required',
      ['qualified_driver_pending_review'],
      ['maintain_personnel_profile', 'wait_for_review'],
    ],
    ['a driver without a document', { personnel: [person({ qualificationAssetId: null }), base.personnel[1]] }, 'block', ['qualified_driver_missing'], ['maintain_personnel_profile']],
    [
      'one person qualified for both roles',
      { personnel: [person(), person({ personnelProfileId: 'escort-1', role: 'escort' })] },
      'block',
      ['same_person_multiple_roles'],
      ['maintain_personnel_profile'],
    ],
    [
      'a second escort who is another person',
      { personnel: [person(), person({ personnelProfileId: 'escort-1', role: 'escort' }), person({ personnelProfileId: 'escort-2', role: 'escort', naturalPersonId: 'person-3' })] },
      'pass',
      [],
      [],
    ],
  ])('%s', (_name, overrides, result, reasons, actions) => {
    expect(evaluate(overrides)).toEqual({ result, reasons, actions });
  });

  // Weight and maximum are compared as exact decimals, since conversion to Number would lose cases
  // here: 9007199254740993 rounds to 9007199254740992, and 401 nines become Infinity, as does a
  // one followed by 401 zeros. Plain digits with an optional fraction are readable; signs,
  // exponents, surrounding blanks, full-width digits, a leading zero such as 020000 and values of
  // type number lead to a review. A zero or missing weight demands nothing, so a missing maximum
  // is then accepted.
  test.each<[string, unknown, unknown, string[]]>([
    ['equal payload', '20000', '20000', []],
    ['smaller payload', '20000', '19999.5', ['vehicle_payload_capacity_insufficient@vehicle-1']],
    ['no payload', '20000', null, ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['an exponent payload', '20000', '2e4', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a leading-zero payload', '20000', '020000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a zero weight', '0.0', null, []],
    ['no weight', null, null, []],
    ['a blank weight', ' ', null, []],
    ['a weight a tenth of a quadrillionth over', '30000.0000000000001', '30000', ['vehicle_payload_capacity_insufficient@vehicle-1']],
    ['a weight of 2^53 + 1 against 2^53', '9007199254740993', '9007199254740992', ['vehicle_payload_capacity_insufficient@vehicle-1']],
    ['a 401-digit weight', '9'.repeat(401), '30000', ['vehicle_payload_capacity_insufficient@vehicle-1']],
    ['a 401-digit weight within a longer maximum', '9'.repeat(401), `1${'0'.repeat(401)}`, []],
    ['an unreadable weight', 'abc', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['an exponent weight', '1e3', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a signed weight', '-5', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['an equal weight written with more fraction digits', '30000.000', '30000', []],
    ['a plus-signed weight', '+5', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a weight in full-width digits', '３００００', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a weight with blanks around it', ' 5 ', '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a weight given as a number, not a text', 40000, '30000', ['vehicle_payload_capacity_pending_review@vehicle-1']],
    ['a maximum given as a number, not a text', '40000', 30000, ['vehicle_payload_capacity_pending_review@vehicle-1']],
  ])('capacity: %s', (_name, weightKg, maxPayloadKg, reasons) => {
    // The casts let null and numbers past the compiler, so the rows show what happens to loosely
    // typed data at run time.
    const loose = { ...cargo({ weightKg: weightKg as string }), vehicle: vehicle({ maxPayloadKg: maxPayloadKg as string }) };
    expect(evaluate(loose).reasons).toEqual(reasons);
  });

  test.each([
    ['"30000.0000000000001" against "30000"', '30000.0000000000001', '30000', 'vehicle_volume_capacity_insufficient@vehicle-1'],
    ['2^53 + 1 against 2^53', '9007199254740993', '9007199254740992', 'vehicle_volume_capacity_insufficient@vehicle-1'],
    ['401 digits against "30000"', '9'.repeat(401), '30000', 'vehicle_volume_capacity_insufficient@vehicle-1'],
    ['"abc" against "30000"', 'abc', '30000', 'vehicle_volume_capacity_pending_review@vehicle-1'],
  ])('capacity: a volume of %s never passes', (_name, volumeM3, maxVolumeM3, reason) => {
    expect(evaluate({ ...cargo({ volumeM3 }), vehicle: vehicle({ maxVolumeM3 }) })).toMatchObject({
      result: reason.includes('pending_review') ? 'review_required' : 'block',
      reasons: [reason],
    });
  });

  // An invalid Date is an object whose getTime() is NaN, and comparisons with NaN are false. A
  // check written as end <= now would therefore let it through, and a null check would not notice
  // it either.
  describe('an unreadable validity date counts as a missing one', () => {
    const invalidDate = new Date('garbage');
    const future = new Date(TRANSPORT_AT.getTime() + 1000);
    // The grant rows need something to waive: this vehicle raises vehicle_review_pending, and an
    // empty reason list shows that the grant took effect.
    const pendingVehicle = vehicle({ reviewStatus: 'pending_review' });
    type Dated = Date | null;
    // Each row places one date in the context and lists the reasons for four values of it. The
    // absent and invalid lists are equal in each row. Start dates want the past, end dates the
    // future. For permits and the tank inspection a missing end counts as expired, whereas for a
    // driver or escort a missing end leads to a pending review and a past one to expired.
    test.each<[string, (value: Dated) => Partial<TransportComplianceContext>, Record<'absent' | 'invalid' | 'future' | 'past', string[]>]>([
      [
        'the carrier permit start',
        (value) => carrier({ roadTransportPermitEffectiveFrom: value }),
        { absent: ['carrier_permit_not_effective@carrier-1'], invalid: ['carrier_permit_not_effective@carrier-1'], future: ['carrier_permit_not_effective@carrier-1'], past: [] },
      ],
      [
        'the carrier permit end',
        (value) => carrier({ roadTransportPermitEffectiveUntil: value }),
        { absent: ['carrier_permit_expired@carrier-1'], invalid: ['carrier_permit_expired@carrier-1'], future: [], past: ['carrier_permit_expired@carrier-1'] },
      ],
      [
        'the vehicle permit end',
        (value) => ({ vehicle: vehicle({ roadTransportPermitValidUntil: value }) }),
        { absent: ['vehicle_permit_expired@vehicle-1'], invalid: ['vehicle_permit_expired@vehicle-1'], future: [], past: ['vehicle_permit_expired@vehicle-1'] },
      ],
      [
        'the tank inspection end',
        (value) => ({ vehicle: vehicle({ tankInspectionValidUntil: value }) }),
        { absent: ['tank_inspection_expired@vehicle-1'], invalid: ['tank_inspection_expired@vehicle-1'], future: [], past: ['tank_inspection_expired@vehicle-1'] },
      ],
      [
        "the driver's qualification end",
        (value) => ({ personnel: [person({ qualificationValidUntil: value }), base.personnel[1]] }),
        { absent: ['qualified_driver_pending_review'], invalid: ['qualified_driver_pending_review'], future: [], past: ['qualified_driver_expired'] },
      ],
      [
        "the escort's qualification end",
        (value) => ({ personnel: [base.personnel[0], { ...base.personnel[1], qualificationValidUntil: value }] }),
        { absent: ['qualified_escort_pending_review'], invalid: ['qualified_escort_pending_review'], future: [], past: ['qualified_escort_expired'] },
      ],
      [
        'the waiver grant start',
        (value) => ({ vehicle: pendingVehicle, manualGrants: [transportGrant({ validFrom: value as Date })] }),
        { absent: ['vehicle_review_pending@vehicle-1'], invalid: ['vehicle_review_pending@vehicle-1'], future: ['vehicle_review_pending@vehicle-1'], past: [] },
      ],
      [
        'the waiver grant end',
        (value) => ({ vehicle: pendingVehicle, manualGrants: [transportGrant({ validUntil: value as Date })] }),
        { absent: ['vehicle_review_pending@vehicle-1'], invalid: ['vehicle_review_pending@vehicle-1'], future: [], past: ['vehicle_review_pending@vehicle-1'] },
      ],
    ])('%s absent, invalid, future and past', (_name, overrides, expected) => {
      const reasonsWith = (value: Dated) => evaluate(overrides(value)).reasons;
      expect({ absent: reasonsWith(null), invalid: reasonsWith(invalidDate), future: reasonsWith(future), past: reasonsWith(before) }).toEqual(
        expected,
      );
    });
  });

  test('ordinary cargo needs an identified, approved driver only', () => {
    const ordinary = { cargo: ordinaryCargo, requirement: null };
    // For this cargo the plain evaluation passes with no people at all; the candidate evaluation
    // on the next line blocks the same context for want of a driver.
    expect(evaluateTransportCompliance(transportContext({ ...ordinary, personnel: [] })).result).toBe('pass');
    expect(evaluate({ ...ordinary, personnel: [] })).toMatchObject({ result: 'block', reasons: ['qualified_driver_missing'] });
    // An ordinary driver needs neither a qualification document nor hazard classes; for the
    // hazardous fixture cargo, a driver without the document blocks in the table above.
    expect(evaluate({ ...ordinary, personnel: [person({ qualificationAssetId: null, allowedHazardClasses: [] })] }).result).toBe('pass');
    expect(evaluate({ ...ordinary, personnel: [person({ naturalPersonId: '' })] })).toMatchObject({
      result: 'review_required',
      reasons: ['qualified_driver_pending_review'],
    });
    expect(evaluate({ ...ordinary, personnel: [person({ reviewStatus: 'pending' })] })).toMatchObject({
      result: 'review_required',
      reasons: ['qualified_driver_pending_review'],
    });
  });

  describe('manual grants', () => {
    // Leaves vehicle_review_pending as the sole reason, so the result turns to pass exactly when
    // the grant waives it.
    const pending = { vehicle: vehicle({ reviewStatus: 'pending_review' }) };
    // A grant covers the instants from validFrom up to, but not including, validUntil: starting at
    // TRANSPORT_AT it counts, ending there it does not. It must also name the vehicle. Listing
    // vehicle_review_pending in allowedReasonCodes has no effect, so a grant cannot be written
    // with the reason code that the evaluation reports.
    test.each([
      ['a valid grant waives the pending review', [transportGrant()], 'pass'],
      ['a grant naming the reason itself waives nothing', [transportGrant({ allowedReasonCodes: ['vehicle_review_pending'] })], 'review_required'],
      ['a grant starting at the instant waives', [transportGrant({ validFrom: TRANSPORT_AT })], 'pass'],
      ['a grant ending at the instant waives nothing', [transportGrant({ validUntil: TRANSPORT_AT })], 'review_required'],
      ['a grant for another vehicle waives nothing', [transportGrant({ vehicleProfileIds: ['vehicle-2'] })], 'review_required'],
    ])('%s', (_name, manualGrants, result) => {
      expect(evaluate({ ...pending, manualGrants }).result).toBe(result);
    });

    test('no grant waives for an empty carrier profile id', () => {
      const context = { ...pending, ...carrier({ carrierProfileId: '' }), manualGrants: [transportGrant({ subjectCarrierProfileId: '' })] };
      expect(evaluate(context).result).toBe('review_required');
    });
  });

  test('a malformed digest fails every entry point', () => {
    // Three near misses: upper-case letters, 63 characters, and a valid digest behind a leading
    // blank, which shows that the text is not trimmed first.
    for (const contextDigest of ['A'.repeat(64), 'a'.repeat(63), ` ${'a'.repeat(64)}`]) {
      const context = transportContext({ contextDigest });
      // Each function is called directly, since a caller can enter at one of the three without the
      // others and a bad digest has to stop it there too.
      for (const run of [evaluateTransportCarrierGate, evaluateTransportCompliance, evaluateTransportCandidateCompliance]) {
        expect(() => run(context)).toThrow(new Error('contextDigest must be a lowercase 64-character SHA-256 digest'));
      }
    }
  });

  test('the gate alone ignores the vehicle', () => {
    expect(evaluateTransportCarrierGate(transportContext({ vehicle: null })).result).toBe('pass');
  });
});

describe('evaluateTransportPermitScopes', () => {
  // Both cargoes have class 3 and differ in substance, so a product scope tells them apart and a
  // class scope does not.
  const substanceCargo: TransportCargo = { classification: 'hazardous', chemicalSubstanceId: 'S', hazardClassCode: '3' };
  const otherCargo: TransportCargo = { classification: 'hazardous', chemicalSubstanceId: 'T', hazardClassCode: '3' };
  // hazardClassCode is cleared because a scope with two codes filled in is sent to review, as a
  // row below shows.
  const product = permitScope({ scopeItemId: 'p', dimension: 'product', hazardClassCode: null, chemicalSubstanceId: 'S' });
  const classThree = permitScope({ scopeItemId: 'c' });
  const classOnlyGroup = permitScope({ scopeItemId: 'c2', groupKey: 'g2' });

  // Scopes with the same groupKey must all match, and one matching group is enough. For substance
  // T, product S fails although class 3 matches, so the group blocks; adding g2, which asks for
  // class 3 alone, passes. A matching exclude beats a matching group. One malformed scope, such as
  // version 0 or a blank group, sends the whole set to review, while a scope with an unknown
  // effect is left out. Without an include left to judge by, the outcome is review_required, not
  // block.
  test.each<[string, TransportPermitScope[], TransportCargo, string]>([
    ['product and class in one group, matching both', [product, classThree], substanceCargo, 'pass'],
    ['product and class in one group, other substance', [product, classThree], otherCargo, 'block'],
    ['a second class-only group', [product, classThree, classOnlyGroup], otherCargo, 'pass'],
    ['an exclude wins', [product, classThree, { ...product, scopeItemId: 'x', effect: 'exclude' }], substanceCargo, 'excluded'],
    ['a version 0 scope', [product, { ...classThree, scopeVersion: 0 }], substanceCargo, 'review_required'],
    ['two codes on one scope', [{ ...classThree, chemicalSubstanceId: 'S' }], substanceCargo, 'review_required'],
    ['a blank group key', [{ ...classThree, groupKey: '  ' }], substanceCargo, 'review_required'],
    ['no scopes', [], substanceCargo, 'review_required'],
    ['only excludes that miss', [{ ...product, effect: 'exclude', chemicalSubstanceId: 'Z' }], substanceCargo, 'review_required'],
    ['an unknown effect takes no part', [{ ...classThree, effect: 'maybe' }, product], substanceCargo, 'pass'],
    ['a class compared normalised', [{ ...classThree, hazardClassCode: ' 3 ' }], substanceCargo, 'pass'],
    ['a blank class never matches a cargo without class', [{ ...classThree, hazardClassCode: ' ' }], { classification: 'hazardous' }, 'block'],
  ])('%s', (_name, scopes, cargoValue, outcome) => {
    expect(evaluateTransportPermitScopes(scopes, cargoValue)).toBe(outcome);
  });
});

describe('validateTransportPersonnelTuple', () => {
  // Default persons share one naturalPersonId, so a pair counts as one person until an id is
  // changed. In the fourth row the two ids are also equal, yet the identity code is expected:
  // unusable ids are found before the two are compared. An absent escort is fine; one present
  // without an id is not.
  test.each([
    ['a driver and another escort', person(), person({ naturalPersonId: 'person-2' }), { ok: true }],
    ['a driver alone', person(), undefined, { ok: true }],
    ['the same person twice', person(), person(), { ok: false, code: 'same_person_multiple_roles' }],
    ['an empty driver id', person({ naturalPersonId: '' }), person({ naturalPersonId: '' }), { ok: false, code: 'personnel_identity_review_required' }],
    ['an escort without id', person(), person({ naturalPersonId: null }), { ok: false, code: 'personnel_identity_review_required' }],
  ])('%s', (_name, driver, escort, expected) => {
    expect(validateTransportPersonnelTuple(driver, escort)).toEqual(expected);
  });
});

describe('digest inputs', () => {
  const canonical = (context: TransportComplianceContext) => serializeCanonicalRecord(buildTransportComplianceDigestInput(context));
  // Grants, action codes and scopes have two entries each, because a one-entry list would pass the
  // reordering test without being sorted.
  const withGrants = transportContext({
    manualGrants: [transportGrant({ grantId: 'g2' }), transportGrant({ grantId: 'g1', actionCodes: ['b', 'a'] })],
    carrier: { ...base.carrier, permitScopes: [permitScope({ groupKey: 'g2', scopeItemId: 'b' }), permitScope({ scopeItemId: 'a' })] },
  });

  const invalidDate = new Date('garbage');
  // Evaluation treats such a date as missing, but the digest input refuses it by throwing, so a
  // broken date cannot share a digest with an absent one. The name in the first column is the
  // field the message must carry.
  test.each<[string, Partial<TransportComplianceContext>]>([
    ['roadTransportPermitEffectiveFrom', carrier({ roadTransportPermitEffectiveFrom: invalidDate })],
    ['roadTransportPermitEffectiveUntil', carrier({ roadTransportPermitEffectiveUntil: invalidDate })],
    ['roadTransportPermitValidUntil', { vehicle: vehicle({ roadTransportPermitValidUntil: invalidDate }) }],
    ['tankInspectionValidUntil', { vehicle: vehicle({ tankInspectionValidUntil: invalidDate }) }],
    ['qualificationValidUntil', { personnel: [person({ qualificationValidUntil: invalidDate }), base.personnel[1]] }],
    ['validUntil', { manualGrants: [transportGrant({ validUntil: invalidDate })] }],
  ])('a context with an invalid %s gets no digest', (field, overrides) => {
    expect(() => buildTransportComplianceDigestInput(transportContext(overrides))).toThrow(new RangeError(`${field} must be a valid instant`));
  });

  test('reordering personnel, grants, scopes and classes changes nothing', () => {
    // Besides the order, this changes what the digest ignores: occurredAt, and which permit
    // document is held, since only its presence counts. In the vehicle's class list, ' 8', '3' and
    // '3 ' reduce to 3 and 8 after trimming and merging; the plate and the requirement's lists
    // differ in case and spacing.
    const shuffled: TransportComplianceContext = {
      ...withGrants,
      occurredAt: new Date(0),
      personnel: withGrants.personnel.slice().reverse(),
      manualGrants: withGrants.manualGrants.slice().reverse().map((grantEntry) => ({ ...grantEntry, actionCodes: grantEntry.actionCodes.slice().reverse() })),
      carrier: { ...withGrants.carrier, permitScopes: withGrants.carrier.permitScopes.slice().reverse(), roadTransportPermitAssetId: 'another-asset' },
      vehicle: vehicle({ allowedHazardClasses: [' 8', '3', '3 ', ''], plateNo: ' 沪a12345 ' }),
      requirement: { ...withGrants.requirement!, requiredVehicleTypes: [' Tank_Truck', 'tank_truck'], requiredTankMaterials: ['STAINLESS_STEEL', ''], packagingTypes: ['Bulk '] },
    };
    expect(canonical(shuffled)).toBe(canonical(withGrants));
  });

  test('presence flags, null vehicle and requirement, normalised texts', () => {
    const input = buildTransportComplianceDigestInput(
      transportContext({ vehicle: null, requirement: null, carrier: { ...base.carrier, roadTransportPermitAssetId: null } }),
    );
    expect(input).toMatchObject({ vehicle: null, requirement: null, carrier: { hasRoadTransportPermitAsset: false, hasRoadTransportPermitNo: true } });
    // Object.keys follows insertion order, so this fixes both the set of fields and their
    // sequence; occurredAt and contextDigest are not among them.
    expect(Object.keys(input)).toEqual(['actionCode', 'actorUserId', 'targetObjectId', 'targetVersion', 'cargo', 'carrier', 'vehicle', 'personnel', 'requirement', 'grants']);
    const blankType = buildTransportComplianceDigestInput(transportContext({ vehicle: vehicle({ vehicleType: '   ', tankMaterial: '' }) }));
    expect(blankType.vehicle).toMatchObject({ vehicleType: '', tankMaterial: null });
    const requirementKeys = Object.keys(buildTransportComplianceDigestInput(base).requirement ?? {});
    expect(requirementKeys).toEqual(Object.keys(base.requirement ?? {}));
  });

  test('the golden digest of the fixed context', () => {
    // Pins the canonical form: a changed field, order or normalisation gives another hash, and
    // digests computed earlier would no longer match. Running Jest with its update flag rewrites
    // this text in place, so a new value here needs a deliberate reason.
    expect(digestCanonicalRecord(buildTransportComplianceDigestInput(withGrants))).toMatchInlineSnapshot(`"682fdb931e4c8eef295d4001c2b9d67679467cf92974a504e32af454dfc8056b"`);
  });

  test('tuple keys and the tuple-set input', () => {
    const tuple = { carrierProfileId: 'C', vehicleProfileId: 'V', driverProfileId: 'D' };
    // Parts are joined by colons in the order carrier, vehicle, driver, escort, and an absent
    // escort is written as none, so the key keeps four parts.
    expect(buildTransportTupleKey(tuple)).toBe('C:V:D:none');
    expect(buildTransportTupleKey({ ...tuple, escortProfileId: 'E' })).toBe('C:V:D:E');
    expect(buildTransportTupleKey({ ...tuple, escortProfileId: '' })).toBe('C:V:D:');
    // Q precedes P, and one tuple has an extra field: the digest input must sort by key, keep the
    // field, and leave this array as it is.
    const tuples = [{ tupleKey: 'C:Q:D:none', extra: 1 }, { tupleKey: 'C:P:D:E' }];
    const input = buildTransportTupleSetDigestInput('carrier_submit_logistics_quote', 'dispatch-1', 3, 'C', tuples);
    expect(input.tuples).toEqual([{ tupleKey: 'C:P:D:E' }, { tupleKey: 'C:Q:D:none', extra: 1 }]);
    expect(tuples[0].tupleKey).toBe('C:Q:D:none');
  });

  // Records read from JSON may hold an own "__proto__" key; a spread copy would make it the prototype.
  test('an own "__proto__" field of a copied record stays a field of the input', () => {
    // Appends the key to the JSON text, as JSON.parse creates __proto__ as an ordinary own
    // property while an object literal would set the prototype. The record needs at least one
    // field, or the added comma would make the text invalid, and Dates in it would come back as
    // strings.
    const withProto = <T,>(record: T, note: string): T =>
      JSON.parse(JSON.stringify(record).replace(/}$/, `,"__proto__":{"note":"${note}"}}`));
    const contextWith = (note: string) =>
      transportContext({
        cargo: withProto(base.cargo, note),
        carrier: { ...base.carrier, permitScopes: [withProto(permitScope(), note)] },
        requirement: withProto(base.requirement!, note),
      });
    // The two contexts are alike except for the note, so it alone can make their digests differ.
    const [first, second] = [contextWith('a'), contextWith('b')].map(buildTransportComplianceDigestInput);
    const scopes = first.carrier.permitScopes as object[];
    // An unchanged prototype and __proto__ among the own keys together show that the copy neither
    // adopted the note object nor dropped it.
    for (const copy of [first.cargo, scopes[0], first.requirement!]) {
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      expect(Object.keys(copy)).toContain('__proto__');
    }
    // If the field were lost on the way to the hash, both notes would give the same digest.
    expect(digestCanonicalRecord(first)).not.toBe(digestCanonicalRecord(second));
    const tuplesWith = (note: string) =>
      buildTransportTupleSetDigestInput('carrier_submit_logistics_quote', 'dispatch-1', 3, 'C', [withProto({ tupleKey: 'C:V:D:none' }, note)]);
    expect(digestCanonicalRecord(tuplesWith('a'))).not.toBe(digestCanonicalRecord(tuplesWith('b')));
  });

  test('an invalid grant instant fails', () => {
    // The table above covers validUntil; this covers the grant's start. A pattern is used, so the
    // message has to name the field but its wording is free.
    expect(() => buildTransportComplianceDigestInput(transportContext({ manualGrants: [transportGrant({ validFrom: new Date('x') })] }))).toThrow(/validFrom/);
  });
});
