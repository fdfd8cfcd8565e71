/*
 * Wraps the account endpoints of the user API as stateless functions over a client that the caller
 * passes in. Typed camelCase input is renamed to snake_case wire members here, and send issues the
 * request. Replies mostly go back as send delivers them; the role update and the carrier calls
 * unpack a nested member first. The reply types are compile-time claims, and apart from the role
 * bindings nothing here checks a payload at run time. Reads accept an optional AbortSignal, while
 * writes take none.
 */
import type { UserApiClient } from '@/core/api/request-core';
import {
  isRecord,
  omitUndefined,
  readDataMember,
  readListMember,
  send,
  type WireRecord,
} from '@/core/api/endpoint-support';

/** Version of the face verification consent the client shows. */
export const FACEID_CONSENT_VERSION = 'tencent-faceid-2026-10-15';

/**
 * Null and undefined are different inputs here: an undefined field is dropped from the PATCH body,
 * so an update that sets only displayName names only display_name.
 */
export interface ProfileUpdate {
  displayName?: string | null;
  avatarAssetId?: string | null;
  avatarUrl?: string | null;
}

export interface RoleBinding extends WireRecord {
  role_code: string;
  is_active?: boolean;
}

export interface PromoBindingResult extends WireRecord {
  /** "already_bound" when the account had bound a code before. */
  binding_result: string;
}

export interface KycProfile extends WireRecord {
  /**
   * The (string & {}) arm accepts any other string while editors still suggest the three literals.
   * A switch over status therefore needs a default branch.
   */
  status: 'approved' | 'pending' | 'rejected' | (string & {});
  reject_reason?: string | null;
}

export interface PersonalKycSubmission {
  realName: string;
  idNumber: string;
  frontAssetId: string;
  backAssetId: string;
}

export interface PersonalKycAlipayState extends WireRecord {
  enabled?: boolean;
  available?: boolean;
  profile?: (WireRecord & { status?: string }) | null;
  /**
   * Both profile and attempt can be missing or null, so read through them with optional chaining.
   */
  attempt?: (WireRecord & { attempt_id?: string; certification_url?: string }) | null;
}

export interface EnterpriseKycDraft {
  enterpriseName?: string | null;
  taxNo?: string | null;
  registeredAddress?: string | null;
  businessAddress?: string | null;
  websiteUrl?: string | null;
  contactName?: string | null;
  contactMobile?: string | null;
  enterpriseIntro?: string | null;
  /**
   * Typed unknown because it is forwarded as enterprise_milestones without being inspected; its
   * shape is the caller's responsibility.
   */
  milestones?: unknown;
}

export interface EnterpriseScopeItem {
  itemKey: string;
  rawText: string;
  sourcePages: unknown;
}

export interface EnterpriseDocumentConfirmation {
  documentId: string;
  organizationName?: string | null;
  certificateNo?: string | null;
  issuingAuthority?: string | null;
  effectiveFrom?: string | null;
  validThroughDate?: string | null;
  businessMethod?: string | null;
  scopeItems?: readonly EnterpriseScopeItem[];
}

/**
 * Extending the draft lets enterpriseFields build the shared part of both the draft and the
 * submission body.
 */
export interface EnterpriseKycSubmission extends EnterpriseKycDraft {
  organizationType?: string | null;
  documentConfirmations?: readonly EnterpriseDocumentConfirmation[];
}

export interface CarrierProfile extends WireRecord {
  carrier_profile_id?: string | null;
}

export interface CarrierVehicle extends WireRecord {
  vehicle_profile_id: string;
  plate_no: string;
  vehicle_type: string;
}

export interface CarrierOnboardingApplication {
  carrierType: string;
  serviceAreas: unknown;
  /**
   * Required but nullable: the caller must state the absence of a document with null, unlike the
   * optional licence id of the vehicle.
   */
  businessLicenseAssetId: string | null;
  roadTransportPermitAssetId: string | null;
  mainCarriedProducts: unknown;
  driverContacts: unknown;
  vehicle: {
    plateNo: string;
    vehicleType: string;
    tankMaterial?: string | null;
    /**
     * A number and a string are both forwarded without conversion, so 12.5 and '12.5' reach the
     * wire as different JSON types.
     */
    capacity?: number | string | null;
    licenseDocAssetId?: string | null;
  };
}

export interface FeedbackInput {
  type?: string;
  content: string;
}

export async function getMyProfile(client: UserApiClient, signal?: AbortSignal): Promise<WireRecord> {
  return send(client, { method: 'GET', path: '/api/v1/profiles/me', signal });
}

export async function updateMyProfile(client: UserApiClient, update: ProfileUpdate): Promise<WireRecord> {
  return send(client, {
    method: 'PATCH',
    path: '/api/v1/profiles/me',
    body: omitUndefined({
      display_name: update.displayName,
      avatar_asset_id: update.avatarAssetId,
      avatar_url: update.avatarUrl,
    }),
  });
}

/** The role codes the server reports active (a missing flag counts as active), in its order. */
export async function updateMyRoles(client: UserApiClient, roleCodes: readonly string[]): Promise<string[]> {
  const reply = await send(client, {
    method: 'POST',
    path: '/api/v1/profiles/me/roles',
    body: { role_codes: roleCodes },
  });
  // Read as unknown so that the compiler forces the loop to check each entry before using it.
  const bindings = readListMember<unknown>(reply, 'role_bindings');
  const active: string[] = [];
  for (const binding of bindings) {
    // Entries that are no record or lack a string role_code are skipped, so one malformed binding
    // does not fail the whole update.
    if (!isRecord(binding) || typeof binding.role_code !== 'string') continue;
    // Only a literal false excludes a role. Bindings for buyer with no flag and carrier with
    // is_active false give ['buyer'].
    if (binding.is_active !== false) active.push(binding.role_code);
  }
  return active;
}

/** Trimmed and upper-cased with the locale-independent case mapping. */
export async function bindPromoCode(client: UserApiClient, promoCode: string): Promise<PromoBindingResult> {
  // ' ab12 ' goes out as 'AB12'; the spaces inside a code are left alone.
  return send(client, {
    method: 'POST',
    path: '/api/v1/auth/promo-code/bind',
    body: { promo_code: promoCode.trim().toUpperCase() },
  });
}

/**
 * Null is part of the result type, so callers must handle it before reading status.
 */
export async function getMyKyc(client: UserApiClient, signal?: AbortSignal): Promise<KycProfile | null> {
  return send(client, { method: 'GET', path: '/api/v1/kyc/me', signal });
}

/**
 * The two card sides travel as asset ids, so this call carries no image data. All four fields are
 * required, which is why the body needs no omitUndefined.
 */
export async function submitMyKyc(client: UserApiClient, submission: PersonalKycSubmission): Promise<WireRecord> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/kyc/me',
    body: {
      real_name: submission.realName,
      id_number: submission.idNumber,
      id_card_front_asset_id: submission.frontAssetId,
      id_card_back_asset_id: submission.backAssetId,
    },
  });
}

export async function getPersonalKycAlipay(client: UserApiClient, signal?: AbortSignal): Promise<PersonalKycAlipayState> {
  return send(client, { method: 'GET', path: '/api/v1/kyc/me/alipay', signal });
}

/** The start record is in wire names and goes out unchanged. */
export async function startPersonalKycAlipay(client: UserApiClient, start: WireRecord): Promise<PersonalKycAlipayState> {
  return send(client, { method: 'POST', path: '/api/v1/kyc/me/alipay', body: start });
}

/**
 * Although it reads like a query, this is a POST with the attempt id in the body, so the id needs
 * no path encoding.
 */
export async function refreshPersonalKycAlipay(client: UserApiClient, attemptId: string): Promise<PersonalKycAlipayState> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/kyc/me/alipay/refresh',
    body: { attempt_id: attemptId },
  });
}

export async function getMyEnterpriseKyc(client: UserApiClient, signal?: AbortSignal): Promise<WireRecord> {
  return send(client, { method: 'GET', path: '/api/v1/enterprise-kyc/me', signal });
}

/**
 * Unset fields stay in the record as undefined, and both callers pass the result through
 * omitUndefined. The renaming is irregular, which is why it is spelled out: taxNo becomes
 * enterprise_tax_no and contactName becomes enterprise_contact, but websiteUrl gets no prefix.
 */
function enterpriseFields(draft: EnterpriseKycDraft): WireRecord {
  return {
    enterprise_name: draft.enterpriseName,
    enterprise_tax_no: draft.taxNo,
    registered_address: draft.registeredAddress,
    business_address: draft.businessAddress,
    website_url: draft.websiteUrl,
    enterprise_contact: draft.contactName,
    enterprise_contact_mobile: draft.contactMobile,
    enterprise_intro: draft.enterpriseIntro,
    enterprise_milestones: draft.milestones,
  };
}

/**
 * Strips its own undefined members, since each confirmation is a nested object in the submission
 * body. Missing scopeItems leaves scope_items out, while an empty list is still sent as [].
 */
function documentConfirmationWire(confirmation: EnterpriseDocumentConfirmation): WireRecord {
  return omitUndefined({
    document_id: confirmation.documentId,
    organization_name: confirmation.organizationName,
    certificate_no: confirmation.certificateNo,
    issuing_authority: confirmation.issuingAuthority,
    effective_from: confirmation.effectiveFrom,
    valid_through_date: confirmation.validThroughDate,
    business_method: confirmation.businessMethod,
    scope_items: confirmation.scopeItems?.map((item) => ({
      item_key: item.itemKey,
      raw_text: item.rawText,
      source_pages: item.sourcePages,
    })),
  });
}

/**
 * Sends only the fields present in the draft, so a form step can save its own part without naming
 * the others.
 */
export async function saveMyEnterpriseKycDraft(client: UserApiClient, draft: EnterpriseKycDraft): Promise<WireRecord> {
  return send(client, {
    method: 'PATCH',
    path: '/api/v1/enterprise-kyc/me',
    body: omitUndefined(enterpriseFields(draft)),
  });
}

export async function submitMyEnterpriseKyc(
  client: UserApiClient,
  submission: EnterpriseKycSubmission,
): Promise<WireRecord> {
  // Posts the draft fields again together with the two submission-only members, so the body stands
  // by itself and does not lean on an earlier draft save. Without documentConfirmations the
  // optional chaining yields undefined and the member is omitted.
  return send(client, {
    method: 'POST',
    path: '/api/v1/enterprise-kyc/me',
    body: omitUndefined({
      ...enterpriseFields(submission),
      organization_type: submission.organizationType,
      document_confirmations: submission.documentConfirmations?.map(documentConfirmationWire),
    }),
  });
}

export async function getMyCarrierProfile(
  client: UserApiClient,
  signal?: AbortSignal,
): Promise<CarrierProfile | null> {
  // The profile sits inside the reply's data member, so the envelope is removed before returning.
  // Callers must still expect null.
  return readDataMember<CarrierProfile | null>(
    await send(client, { method: 'GET', path: '/api/v1/carriers/me', signal }),
  );
}

export async function listMyCarrierVehicles(client: UserApiClient, signal?: AbortSignal): Promise<CarrierVehicle[]> {
  const reply = await send(client, { method: 'GET', path: '/api/v1/carriers/me/vehicles', signal });
  // Two levels are unpacked in order: first the data member, then the items list inside it.
  return readListMember<CarrierVehicle>(readDataMember(reply), 'items');
}

export async function submitCarrierOnboardingApplication(
  client: UserApiClient,
  application: CarrierOnboardingApplication,
): Promise<unknown> {
  const { vehicle } = application;
  // The vehicle goes through omitUndefined separately, so an unset tankMaterial is dropped from
  // the nested object too. Licence ids given as null are not undefined and stay in the body.
  const reply = await send(client, {
    method: 'POST',
    path: '/api/v1/carriers/me/onboarding-application',
    body: omitUndefined({
      carrier_type: application.carrierType,
      service_areas: application.serviceAreas,
      business_license_asset_id: application.businessLicenseAssetId,
      road_transport_permit_asset_id: application.roadTransportPermitAssetId,
      main_carried_products: application.mainCarriedProducts,
      driver_contacts: application.driverContacts,
      vehicle: omitUndefined({
        plate_no: vehicle.plateNo,
        vehicle_type: vehicle.vehicleType,
        tank_material: vehicle.tankMaterial,
        capacity: vehicle.capacity,
        license_doc_asset_id: vehicle.licenseDocAssetId,
      }),
    }),
  });
  return readDataMember(reply);
}

export async function getMyDigitalTwin(client: UserApiClient, signal?: AbortSignal): Promise<WireRecord> {
  return send(client, { method: 'GET', path: '/api/v1/profiles/digital-twin', signal });
}

export async function getReferralProfile(client: UserApiClient, signal?: AbortSignal): Promise<WireRecord> {
  return send(client, { method: 'GET', path: '/api/v1/profiles/referral', signal });
}

export async function submitFeedback(client: UserApiClient, feedback: FeedbackInput): Promise<WireRecord> {
  // The default type applies only when type is missing; an empty string would be kept, because ??
  // tests for null and undefined alone. The content is sent untrimmed.
  return send(client, {
    method: 'POST',
    path: '/api/v1/feedback-submissions',
    body: { feedback_type: feedback.type ?? 'product_suggestion', content: feedback.content },
  });
}
