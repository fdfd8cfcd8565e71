/** @jest-environment node */
import {
  bindPromoCode,
  getMyCarrierProfile,
  getMyDigitalTwin,
  getMyEnterpriseKyc,
  getMyKyc,
  getMyProfile,
  getPersonalKycAlipay,
  getReferralProfile,
  listMyCarrierVehicles,
  refreshPersonalKycAlipay,
  saveMyEnterpriseKycDraft,
  startPersonalKycAlipay,
  submitCarrierOnboardingApplication,
  submitFeedback,
  submitMyEnterpriseKyc,
  submitMyKyc,
  updateMyProfile,
  updateMyRoles,
} from '@/core/api/account';
import { UserApiError, type UserApiClient } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import {
  ENVELOPE,
  FAILED_ENVELOPE,
  runEndpointCase,
  testSignal,
  type EndpointCase,
} from '@/core/api/testing/endpoint-cases';

/**
 * Serves as both the reply's items and the expected result, so the rows must come through with
 * their wire names intact.
 */
const VEHICLES = [{ vehicle_profile_id: 'v1', plate_no: '沪A12345', vehicle_type: 'tanker' }];

/**
 * The request body expected for ENTERPRISE_INPUT. The two constants describe the same data and
 * have to be edited together.
 */
const ENTERPRISE_WIRE = {
  enterprise_name: '上海某化工有限公司',
  enterprise_tax_no: '91310000X',
  registered_address: '上海',
  business_address: '上海浦东',
  website_url: null,
  enterprise_contact: '张三',
  enterprise_contact_mobile: '13800000000',
  enterprise_intro: '危化品贸易',
  enterprise_milestones: [],
};
/**
 * The mapping is more than a change of case: taxNo becomes enterprise_tax_no, contactName becomes
 * enterprise_contact and milestones becomes enterprise_milestones. The null website and the empty
 * milestones list are given values, so they are expected in the body as well.
 */
const ENTERPRISE_INPUT = {
  enterpriseName: '上海某化工有限公司',
  taxNo: '91310000X',
  registeredAddress: '上海',
  businessAddress: '上海浦东',
  websiteUrl: null,
  contactName: '张三',
  contactMobile: '13800000000',
  enterpriseIntro: '危化品贸易',
  milestones: [],
};

/**
 * These reads share one signature and differ only in path, so each row is expanded into a full
 * case below. A read that unwraps its reply does not fit here, because these cases expect the
 * whole envelope back.
 */
const reads: [string, (client: UserApiClient, signal?: AbortSignal) => Promise<unknown>, string][] = [
  ['getMyProfile', getMyProfile, '/api/v1/profiles/me'],
  ['getMyKyc', getMyKyc, '/api/v1/kyc/me'],
  ['getPersonalKycAlipay', getPersonalKycAlipay, '/api/v1/kyc/me/alipay'],
  ['getMyEnterpriseKyc', getMyEnterpriseKyc, '/api/v1/enterprise-kyc/me'],
  ['getMyDigitalTwin', getMyDigitalTwin, '/api/v1/profiles/digital-twin'],
  ['getReferralProfile', getReferralProfile, '/api/v1/profiles/referral'],
];

/**
 * Each case pairs one call with the request it should send, a canned reply and the value it should
 * resolve to.
 */
const cases: EndpointCase[] = [
  ...reads.map(
    ([name, read, path]): EndpointCase => ({
      name: `${name} reads the reply as it comes`,
      // The signal is passed in and expected again in the request, so a read that dropped it would
      // lose its caller's means of cancelling.
      call: (client) => read(client, testSignal),
      request: { method: 'GET', path, signal: testSignal },
      reply: ENVELOPE,
      result: ENVELOPE,
    }),
  ),
  {
    name: 'updateMyProfile with only a display name',
    // The avatar fields are not given, and the expected body has no keys for them: a partial
    // update names only what changes.
    call: (client) => updateMyProfile(client, { displayName: '老王' }),
    request: { method: 'PATCH', path: '/api/v1/profiles/me', body: { display_name: '老王' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'updateMyProfile sends an explicit null',
    // The counterpart of the previous case: null is a given value and has to reach the body,
    // unlike a field that was left out.
    call: (client) => updateMyProfile(client, { avatarAssetId: 'as1', avatarUrl: null }),
    request: { method: 'PATCH', path: '/api/v1/profiles/me', body: { avatar_asset_id: 'as1', avatar_url: null } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'updateMyRoles keeps active bindings and those without a flag',
    // The result is taken from the reply's bindings, not from the roles asked for: seller was
    // requested but is dropped as inactive. Only an explicit false excludes a binding, so a
    // missing or null flag keeps it, and buyer appears twice because duplicates are not merged.
    call: (client) => updateMyRoles(client, ['buyer', 'seller', 'carrier']),
    request: { method: 'POST', path: '/api/v1/profiles/me/roles', body: { role_codes: ['buyer', 'seller', 'carrier'] } },
    reply: {
      role_bindings: [
        { role_code: 'buyer', is_active: true },
        { role_code: 'seller', is_active: false },
        { role_code: 'carrier' },
        { role_code: 'buyer', is_active: null },
      ],
    },
    result: ['buyer', 'carrier', 'buyer'],
  },
  {
    name: 'bindPromoCode trims and upper-cases',
    // Outer spaces and the newline go while the inner space stays. Upper-casing turns 'ß' into
    // 'SS', so the code sent can be longer than the one typed.
    call: (client) => bindPromoCode(client, '  qor8x ß\n'),
    request: { method: 'POST', path: '/api/v1/auth/promo-code/bind', body: { promo_code: 'QOR8X SS' } },
    reply: { binding_result: 'bound' },
    result: { binding_result: 'bound' },
  },
  {
    name: 'submitMyKyc',
    // The two card images are sent as asset ids under id_card_ names, so the mapping has to keep
    // front and back apart; the distinct values 'f' and 'b' would expose a swap.
    call: (client) => submitMyKyc(client, { realName: '张三', idNumber: '110101', frontAssetId: 'f', backAssetId: 'b' }),
    request: {
      method: 'POST',
      path: '/api/v1/kyc/me',
      body: { real_name: '张三', id_number: '110101', id_card_front_asset_id: 'f', id_card_back_asset_id: 'b' },
    },
    reply: { status: 'pending' },
    result: { status: 'pending' },
  },
  {
    name: 'startPersonalKycAlipay sends the record unchanged',
    // The caller already uses the wire's key names here, unlike in the camelCase inputs around it,
    // so no renaming may take place.
    call: (client) => startPersonalKycAlipay(client, { return_url: 'qor://kyc', faceid_consent: 'v' }),
    request: { method: 'POST', path: '/api/v1/kyc/me/alipay', body: { return_url: 'qor://kyc', faceid_consent: 'v' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'refreshPersonalKycAlipay',
    // The bare attempt id is wrapped in an object under attempt_id.
    call: (client) => refreshPersonalKycAlipay(client, 'att-1'),
    request: { method: 'POST', path: '/api/v1/kyc/me/alipay/refresh', body: { attempt_id: 'att-1' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'saveMyEnterpriseKycDraft maps the nine fields',
    call: (client) => saveMyEnterpriseKycDraft(client, ENTERPRISE_INPUT),
    request: { method: 'PATCH', path: '/api/v1/enterprise-kyc/me', body: ENTERPRISE_WIRE },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'saveMyEnterpriseKycDraft leaves out what was not given',
    // The eight fields that were not given must be absent rather than null, so that saving part of
    // a draft does not send values for the rest.
    call: (client) => saveMyEnterpriseKycDraft(client, { enterpriseName: '某公司' }),
    request: { method: 'PATCH', path: '/api/v1/enterprise-kyc/me', body: { enterprise_name: '某公司' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'submitMyEnterpriseKyc maps documents and scope items',
    // Submission uses the same path as the draft but with POST. The enterprise fields stay flat at
    // the top of the body, while renaming has to reach two levels down: into each document
    // confirmation and, inside it, each scope item, where sourcePages becomes source_pages. The
    // null validThroughDate is kept as null.
    call: (client) =>
      submitMyEnterpriseKyc(client, {
        ...ENTERPRISE_INPUT,
        organizationType: 'enterprise',
        documentConfirmations: [
          {
            documentId: 'd1',
            organizationName: '上海某化工有限公司',
            certificateNo: 'C1',
            issuingAuthority: '市场监管局',
            effectiveFrom: '2020-01-01',
            validThroughDate: null,
            businessMethod: '票据贸易',
            scopeItems: [{ itemKey: 'k1', rawText: '甲醇', sourcePages: [1] }],
          },
        ],
      }),
    request: {
      method: 'POST',
      path: '/api/v1/enterprise-kyc/me',
      body: {
        ...ENTERPRISE_WIRE,
        organization_type: 'enterprise',
        document_confirmations: [
          {
            document_id: 'd1',
            organization_name: '上海某化工有限公司',
            certificate_no: 'C1',
            issuing_authority: '市场监管局',
            effective_from: '2020-01-01',
            valid_through_date: null,
            business_method: '票据贸易',
            scope_items: [{ item_key: 'k1', raw_text: '甲醇', source_pages: [1] }],
          },
        ],
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getMyCarrierProfile reads the data member',
    // Unlike the reads in the table, this one resolves to the envelope's data member, so callers
    // never see the wrapper around it.
    call: (client) => getMyCarrierProfile(client, testSignal),
    request: { method: 'GET', path: '/api/v1/carriers/me', signal: testSignal },
    reply: FAILED_ENVELOPE,
    result: FAILED_ENVELOPE.data,
  },
  {
    name: 'listMyCarrierVehicles resolves the items of data, not the reply',
    // The rows sit two levels down, under data and then items; the expected result is the bare
    // array.
    call: (client) => listMyCarrierVehicles(client, testSignal),
    request: { method: 'GET', path: '/api/v1/carriers/me/vehicles', signal: testSignal },
    reply: { success: true, data: { items: VEHICLES } },
    result: VEHICLES,
  },
  {
    name: 'submitCarrierOnboardingApplication maps the application and its vehicle',
    // Both the application and its nested vehicle are renamed, for example licenseDocAssetId to
    // license_doc_asset_id, while service areas, products and driver contacts pass through as
    // given. The reply is unwrapped, so the caller gets the application id object without data
    // around it.
    call: (client) =>
      submitCarrierOnboardingApplication(client, {
        carrierType: 'company',
        serviceAreas: ['华东'],
        businessLicenseAssetId: 'bl',
        roadTransportPermitAssetId: 'rp',
        mainCarriedProducts: ['甲醇'],
        driverContacts: [{ name: '李四' }],
        vehicle: { plateNo: '沪A1', vehicleType: 'tanker', tankMaterial: '不锈钢', capacity: 30, licenseDocAssetId: 'ld' },
      }),
    request: {
      method: 'POST',
      path: '/api/v1/carriers/me/onboarding-application',
      body: {
        carrier_type: 'company',
        service_areas: ['华东'],
        business_license_asset_id: 'bl',
        road_transport_permit_asset_id: 'rp',
        main_carried_products: ['甲醇'],
        driver_contacts: [{ name: '李四' }],
        vehicle: { plate_no: '沪A1', vehicle_type: 'tanker', tank_material: '不锈钢', capacity: 30, license_doc_asset_id: 'ld' },
      },
    },
    reply: { data: { application_id: 'ap1' } },
    result: { application_id: 'ap1' },
  },
  {
    name: 'submitFeedback defaults the type',
    // With no type given, the body must still carry one, and 'product_suggestion' is filled in.
    call: (client) => submitFeedback(client, { content: '希望支持夜间模式' }),
    request: {
      method: 'POST',
      path: '/api/v1/feedback-submissions',
      body: { feedback_type: 'product_suggestion', content: '希望支持夜间模式' },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'submitFeedback with a type',
    // A given type replaces the default, and it travels as feedback_type rather than type.
    call: (client) => submitFeedback(client, { type: 'bug_report', content: '闪退' }),
    request: { method: 'POST', path: '/api/v1/feedback-submissions', body: { feedback_type: 'bug_report', content: '闪退' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
];

test.each(cases)('$name', runEndpointCase);

// Each reply lacks the part its call has to extract. A success flag of true is not enough, and an
// absent list must not be read as an empty one, since the caller could not tell that from an
// account without vehicles.
test.each([
  ['updateMyRoles without role_bindings', (client: UserApiClient) => updateMyRoles(client, ['buyer']), { success: true }],
  ['listMyCarrierVehicles without items', (client: UserApiClient) => listMyCarrierVehicles(client), { data: {} }],
  ['getMyCarrierProfile without data', (client: UserApiClient) => getMyCarrierProfile(client), { success: true }],
])('%s fails instead of resolving', async (_label, call, reply) => {
  // Every row gets its own client, so no recorded request or canned reply carries over from
  // another row.
  const fake = createRecordingClient(reply);
  // The failure has to arrive as a rejected promise of the API's own error class; a plain
  // TypeError from reading a missing member would not pass.
  await expect(call(fake.client)).rejects.toBeInstanceOf(UserApiError);
});
