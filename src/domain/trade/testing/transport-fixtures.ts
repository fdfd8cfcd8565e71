/*
 * Builds a matching set of transport fixtures: permit scope, vehicle, personnel, grant, and a
 * context that joins them to a cargo and its requirements. The defaults agree on hazard class '3',
 * the methanol substance, bulk liquid and a stainless steel tank, so a test can break one
 * condition by overriding one part. Overrides are spread last and are shallow, so a nested part
 * has to be passed in complete.
 */
import type {
  TransportComplianceContext,
  TransportManualGrant,
  TransportPersonnel,
  TransportPermitScope,
  TransportVehicleProfile,
} from '@/domain/trade/transport-compliance';

/**
 * Lies inside the PAST to FUTURE window used by the permits, qualifications and grant; moving it
 * past 2028-01-01 would leave them expired.
 */
export const TRANSPORT_AT = new Date('2026-06-01T00:00:00.000Z');
const PAST = new Date('2025-01-01T00:00:00.000Z');
const FUTURE = new Date('2028-01-01T00:00:00.000Z');

export function permitScope(overrides: Partial<TransportPermitScope> = {}): TransportPermitScope {
  return {
    groupKey: 'g1',
    scopeItemId: 'scope-1',
    scopeVersion: 1,
    effect: 'include',
    dimension: 'hazard_class',
    hazardClassCode: '3',
    ...overrides,
  };
}

export function vehicle(overrides: Partial<TransportVehicleProfile> = {}): TransportVehicleProfile {
  // To vary one field inside a context, pass `vehicle: vehicle({ status: ... })`; a bare object
  // would drop the remaining defaults. Payload and volume limits are decimal strings, not numbers.
  return {
    vehicleProfileId: 'vehicle-1',
    plateNo: '沪A12345',
    status: 'active',
    reviewStatus: 'approved',
    vehicleType: 'tank_truck',
    tankMaterial: 'stainless_steel',
    roadTransportPermitAssetId: 'asset-vp',
    roadTransportPermitValidUntil: FUTURE,
    tankInspectionAssetId: 'asset-ti',
    tankInspectionValidUntil: FUTURE,
    allowedHazardClasses: ['3', '8'],
    physicalForms: ['liquid'],
    packagingTypes: ['bulk'],
    suitableMedia: ['methanol'],
    reviewedSuitableChemicalSubstanceIds: ['substance-methanol'],
    profileVersion: 2,
    maxPayloadKg: '30000',
    maxVolumeM3: '40',
    ...overrides,
  };
}

export function person(overrides: Partial<TransportPersonnel> = {}): TransportPersonnel {
  return {
    personnelProfileId: 'driver-1',
    naturalPersonId: 'person-1',
    profileVersion: 1,
    role: 'driver',
    reviewStatus: 'approved',
    qualificationAssetId: 'asset-q1',
    qualificationValidUntil: FUTURE,
    allowedHazardClasses: ['3'],
    ...overrides,
  };
}

export function transportGrant(overrides: Partial<TransportManualGrant> = {}): TransportManualGrant {
  // Carrier, vehicle, action and substance match transportContext(), which has no grants by
  // default, so a test has to add this one through `manualGrants`. The reason code concerns a
  // pending vehicle review, while vehicle() is already approved.
  return {
    grantId: 'grant-1',
    grantVersion: 1,
    subjectCarrierProfileId: 'carrier-1',
    vehicleProfileIds: ['vehicle-1'],
    actionCodes: ['carrier_submit_logistics_quote'],
    chemicalSubstanceIds: ['substance-methanol'],
    allowedReasonCodes: ['vehicle_profile_review_pending'],
    validFrom: PAST,
    validUntil: FUTURE,
    status: 'active',
    ...overrides,
  };
}

/** A hazardous load with a carrier, tank vehicle, driver and escort all in order. */
export function transportContext(overrides: Partial<TransportComplianceContext> = {}): TransportComplianceContext {
  // The load fits the vehicle: 20000 of 30000 kg and 25 of 40 m3. The escort overrides both person
  // ids as well as the role, because otherwise it would be the same person as the driver. With
  // `requiresEscort` true, a test that replaces `personnel` must list the escort again.
  return {
    actionCode: 'carrier_submit_logistics_quote',
    actorUserId: 'user-1',
    targetObjectId: 'dispatch-1',
    targetVersion: 4,
    occurredAt: TRANSPORT_AT,
    contextDigest: 'a'.repeat(64),
    cargo: {
      classification: 'hazardous',
      chemicalSubstanceId: 'substance-methanol',
      hazardClassCode: '3',
      hazardDivisionCode: null,
      physicalForm: 'liquid',
      packagingType: 'bulk',
      weightKg: '20000',
      volumeM3: '25',
    },
    carrier: {
      carrierProfileId: 'carrier-1',
      status: 'active',
      complianceStatus: 'approved',
      roadTransportPermitAssetId: 'asset-rp',
      roadTransportPermitNo: '沪交运危字001',
      roadTransportPermitEffectiveFrom: PAST,
      roadTransportPermitEffectiveUntil: FUTURE,
      permitReviewStatus: 'approved',
      profileVersion: 5,
      permitFactId: 'fact-1',
      permitFactVersion: 1,
      permitScopes: [permitScope()],
    },
    vehicle: vehicle(),
    personnel: [
      person(),
      person({ personnelProfileId: 'escort-1', naturalPersonId: 'person-2', role: 'escort', qualificationAssetId: 'asset-q2' }),
    ],
    requirement: {
      requiredVehicleTypes: ['tank_truck'],
      requiredTankMaterials: ['stainless_steel'],
      requiresTankVehicle: true,
      requiresEscort: true,
      packagingTypes: ['bulk'],
    },
    manualGrants: [],
    ...overrides,
  };
}
