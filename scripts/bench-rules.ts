// Throughput of the compliance and workspace rules on a typical input and on
// 10x and 100x its lists. Run with `npm run bench:rules`.
//
// Each section prints operations per second per size and the time ratio to the
// typical size; with linear or n log n work the ratios stay near 10 and 100
// (a little above for the sorts), while a quadratic reading would show 100 and
// 10000.
import { performance } from 'node:perf_hooks';

import { digestCanonicalRecord } from '@/domain/trade/compliance-common';
import {
  buildComplianceContextDigestInput,
  type ComplianceParty,
  evaluateHazardousCompliance,
  HAZARDOUS_COMPLIANCE_POLICY_VERSION,
  type HazardousComplianceContext,
} from '@/domain/trade/hazardous-compliance';
import { fact, grant, item, OCCURRED_AT, selfProducedSource } from '@/domain/trade/testing/hazardous-fixtures';
import { person, permitScope, transportContext, transportGrant, vehicle } from '@/domain/trade/testing/transport-fixtures';
import {
  buildTransportComplianceDigestInput,
  buildTransportTupleKey,
  buildTransportTupleSetDigestInput,
  evaluateTransportCandidateCompliance,
  TRANSPORT_COMPLIANCE_POLICY_VERSION,
  type TransportComplianceContext,
} from '@/domain/trade/transport-compliance';
import { buildTransportTuplePreflightDTO } from '@/domain/trade/transport-compliance-preflight';
import {
  buildTransactionWorkspaceDTO,
  resolveTradeLifecycleProjection,
  TRANSACTION_WORKSPACE_PROJECTION_VERSION,
  type TransactionWorkspace,
} from '@/domain/trade/trade-lifecycle';
import { resolveTransactionWorkspaceActions } from '@/domain/trade/transaction-workspace-actions';
import { pad, print } from './bench-support';

/**
 * The 1x scale must come first, because section takes its baseline from it before the larger
 * scales are divided into it.
 */
const SCALES = [1, 10, 100];
const MIN_MS = 300;

/** Operations per second of one call, repeated until MIN_MS have passed (after a warm-up). */
function measure(work: () => unknown): number {
  // Fifty untimed calls give the engine a chance to compile the work before the clock starts.
  for (let index = 0; index < 50; index += 1) work();
  let runs = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < MIN_MS) {
    // The clock is read once per 20 calls, so reading it adds little to fast operations. The loop
    // can therefore run past MIN_MS by up to a batch, which is why the rate divides by the
    // measured time and not by MIN_MS.
    for (let index = 0; index < 20; index += 1) work();
    runs += 20;
    elapsed = performance.now() - started;
  }
  return (runs * 1000) / elapsed;
}

/**
 * build prepares the input for a scale and returns the closure to time; whatever it does before
 * returning is left out of the measurement.
 */
interface Case {
  name: string;
  build: (scale: number) => () => unknown;
}

function section(title: string, cases: Case[]): void {
  print(title);
  print(`${pad('operation', 44)} ${pad('size', 6)} ${pad('ops/s', 12)} ${pad('time ratio', 11)}`);
  for (const entry of cases) {
    let baseline = 0;
    for (const scale of SCALES) {
      // A fresh closure is built for each scale, and only the calls to that closure are counted.
      const perSecond = measure(entry.build(scale));
      if (scale === 1) baseline = perSecond;
      // Rates are inverted into a time ratio: 1000 calls per second at 1x and 100 at 10x give
      // 10.0, and the 1x row itself shows 1.0.
      const ratio = baseline / perSecond;
      print(
        `${pad(entry.name, 44)} ${pad(`${scale}x`, 6)} ${pad(Math.round(perSecond).toLocaleString('en'), 12)} ${pad(ratio.toFixed(1), 11)}`,
      );
    }
  }
  print();
}

// ---------------------------------------------------------------------------------------------
// Hazardous compliance

/** Two parties, three items and a few facts at scale 1; items, facts, scope items and grants grow. */
function hazardousContext(scale: number, actionCode: string): HazardousComplianceContext {
  // Substance names are derived from the item keys, so the lists below can cover the items in full
  // or in part by slicing one array.
  const keys = Array.from({ length: 3 * scale }, (_unused, index) => `item-${index + 1}`);
  const substances = keys.map((key) => `substance-${key}`);
  // Versions come out newest first: at scale 10 the builder gets 10, 9 and so on down to 1. The
  // type is written over the fact's own, so the entries of one call share the requested type
  // whatever the fixture sets.
  const versions = (type: string, build: (version: number) => ReturnType<typeof fact>) =>
    Array.from({ length: scale }, (_unused, index) => build(scale - index)).map((entry) => ({ ...entry, qualificationType: type }));
  // The versions of one type share a single factId and differ in factVersion, which lets the
  // supply sources below name exactly one of them. Older versions list just the first substance.
  const production = (type: string) =>
    versions(type, (version) =>
      fact(type, {
        factId: `${type}-1`,
        factVersion: version,
        // Only the newest version covers every substance: scope items grow with the scale, not its square.
        substances: version === scale ? substances : substances.slice(0, 1),
        scopeType: 'production_product',
        licensedSites: [{ factId: `${type}-1`, factVersion: version, siteKey: 'site-a' }],
      }),
    );
  const seller: ComplianceParty = {
    partyRole: 'seller',
    organizationId: 'org-seller',
    organizationType: 'producer',
    verified: true,
    platformReviewRequired: true,
    qualifications: [
      ...versions('business_license', (version) => fact('business_license', { factVersion: version })),
      ...production('safety_production_permit'),
      ...production('dangerous_chemical_registration_certificate'),
      ...production('industrial_product_production_license'),
    ],
  };
  // The buyer's permit follows the same pattern as the seller's production facts: the version
  // equal to the scale covers the full list, the older ones a single substance.
  const buyer: ComplianceParty = {
    partyRole: 'buyer',
    organizationId: 'org-buyer',
    organizationType: 'dangerous_chemical_operator',
    verified: true,
    platformReviewRequired: false,
    qualifications: [
      ...versions('business_license', (version) => fact('business_license', { factVersion: version })),
      ...versions('dangerous_chemical_business_permit', (version) =>
        fact('dangerous_chemical_business_permit', {
          factVersion: version,
          substances: version === scale ? substances : substances.slice(0, 1),
        }),
      ),
    ],
  };
  // Only the last grant lists every substance, and the others name just the second one, so the
  // full grant comes at the end of the list. At scale 1 the single grant is that full one.
  const grants = Array.from({ length: scale }, (_unused, index) =>
    grant({ grantId: `grant-${index}`, chemicalSubstanceIds: index === scale - 1 ? substances : substances.slice(1, 2) }),
  );
  // Each item gets its own use declaration and supply source. The sources point at factVersion
  // equal to the scale, the one safety permit version that covers all substances; pointing them at
  // an older version would leave most items uncovered at the larger scales.
  return {
    actionCode,
    actorUserId: 'user-1',
    actorOrganizationId: 'org-seller',
    targetObjectId: 'contract-1',
    targetVersion: 3,
    occurredAt: OCCURRED_AT,
    contextDigest: 'a'.repeat(64),
    chemicalItems: keys.map((key) => item(key)),
    organizationFacts: { parties: [buyer, seller] },
    buyerUseDeclarations: keys.map((key, index) => ({ declarationId: `decl-${index}`, declarationVersion: 1, itemKey: key })),
    sellerSupplySources: keys.map((key) =>
      selfProducedSource(key, {
        recordedEntitlement: {
          kind: 'production_entitled',
          factId: 'safety_production_permit-1',
          factVersion: scale,
          siteKey: 'site-a',
        },
        selectedSupplySite: { factId: 'safety_production_permit-1', factVersion: scale, siteKey: 'site-a' },
      }),
    ),
    manualGrants: grants,
  };
}

/**
 * Confirms that each scale passes and resolves one seller entitlement per item (3, 30 and 300).
 * Without this, a context rejected early could be timed as if the full evaluation had run.
 */
function checkHazardousFixture(): void {
  for (const scale of SCALES) {
    const evaluation = evaluateHazardousCompliance(hazardousContext(scale, 'contract_start_signing'));
    if (evaluation.result !== 'pass' || evaluation.resolvedSellerEntitlements.length !== 3 * scale) {
      throw new Error(`the ${scale}x hazardous context does not pass: ${JSON.stringify(evaluation.reasons)}`);
    }
  }
}

// Runs before the section, so a broken fixture stops the script before any hazardous figure is
// printed.
checkHazardousFixture();
section(`Hazardous compliance (policy ${HAZARDOUS_COMPLIANCE_POLICY_VERSION})`, [
  {
    name: 'evaluateHazardousCompliance signing',
    build: (scale) => {
      const context = hazardousContext(scale, 'contract_start_signing');
      return () => evaluateHazardousCompliance(context);
    },
  },
  {
    name: 'evaluateHazardousCompliance quote submission',
    build: (scale) => {
      const context = hazardousContext(scale, 'seller_submit_product_quote');
      return () => evaluateHazardousCompliance(context);
    },
  },
  {
    name: 'digest input + SHA-256',
    build: (scale) => {
      const context = hazardousContext(scale, 'contract_start_signing');
      // The digest input is rebuilt on each call, so the figure covers building it as well as
      // hashing it; only the context is prepared beforehand.
      return () => digestCanonicalRecord(buildComplianceContextDigestInput(context));
    },
  },
]);

// ---------------------------------------------------------------------------------------------
// Transport compliance

/**
 * The typical candidate at scale 1; permit scopes, personnel, grants and the vehicle's class lists
 * grow with the scale (each person keeps a short list, so the input grows linearly).
 */
function transportAtScale(scale: number): TransportComplianceContext {
  const base = transportContext();
  // Filler entries come first and '3' last, so classes(2) is class-0, class-1, 3. A search for '3'
  // from the front has to pass all the filler.
  const classes = (count: number) => Array.from({ length: count }, (_unused, index) => `class-${index}`).concat(['3']);
  // Only the last scope carries class '3': at scale 1 the two scopes have x0 and 3, and at scale
  // 10 nineteen others precede it.
  const scopes = Array.from({ length: 2 * scale }, (_unused, index) =>
    permitScope({ groupKey: `g${index}`, scopeItemId: `s${index}`, hazardClassCode: index === 2 * scale - 1 ? '3' : `x${index}` }),
  );
  // Every driver has a distinct profile and person id but the same three classes, so total input
  // grows with the number of people alone.
  const drivers = Array.from({ length: scale }, (_unused, index) =>
    person({ personnelProfileId: `driver-${index}`, naturalPersonId: `driver-person-${index}`, allowedHazardClasses: classes(2) }),
  );
  const escorts = Array.from({ length: scale }, (_unused, index) =>
    person({
      personnelProfileId: `escort-${index}`,
      naturalPersonId: `escort-person-${index}`,
      role: 'escort',
      allowedHazardClasses: classes(2),
    }),
  );
  // Each grant names 'vehicle-1' beside a vehicle of its own index, so all of them mention that
  // vehicle; at index 1 the two ids are equal and the list holds a duplicate.
  const grants = Array.from({ length: scale }, (_unused, index) =>
    transportGrant({ grantId: `grant-${index}`, vehicleProfileIds: [`vehicle-${index}`, 'vehicle-1'] }),
  );
  // Spreading the base first lets the lists below replace its own, while fields not named here
  // keep the fixture's values. The vehicle's lists end with the value put there by concat, after
  // the filler. Reversing the grants in place is harmless, as the array was made in this call.
  return {
    ...base,
    carrier: { ...base.carrier, permitScopes: scopes },
    vehicle: vehicle({
      reviewStatus: 'pending_review',
      allowedHazardClasses: classes(2 * scale),
      physicalForms: classes(scale).concat(['liquid']),
      packagingTypes: classes(scale).concat(['bulk']),
      reviewedSuitableChemicalSubstanceIds: classes(scale).concat(['substance-methanol']),
    }),
    personnel: [...drivers, ...escorts],
    manualGrants: grants.reverse(),
  };
}

/**
 * Same purpose as the hazardous check: each scale must pass before it is timed, and the reasons go
 * into the error when one does not.
 */
function checkTransportFixture(): void {
  for (const scale of SCALES) {
    const evaluation = evaluateTransportCandidateCompliance(transportAtScale(scale));
    if (evaluation.result !== 'pass') {
      throw new Error(`the ${scale}x transport context does not pass: ${JSON.stringify(evaluation.reasons)}`);
    }
  }
}

/**
 * Makes 10, 100 or 1000 tuples. Vehicles repeat in a cycle of seven, drivers are distinct, and
 * every third tuple has no escort: at scale 1 those are indexes 0, 3, 6 and 9.
 */
function tupleSet(scale: number) {
  const tuples = [];
  for (let index = 0; index < 10 * scale; index += 1) {
    const tuple = {
      carrierProfileId: 'carrier-1',
      vehicleProfileId: `vehicle-${index % 7}`,
      driverProfileId: `driver-${index}`,
      escortProfileId: index % 3 === 0 ? null : `escort-${index}`,
    };
    // The key is computed from the same four ids the tuple carries, so key and ids agree; changing
    // an id afterwards would need a new key.
    tuples.push({ ...tuple, tupleKey: buildTransportTupleKey(tuple) });
  }
  // Reversed, so the drivers run from the highest number down and the input does not arrive in the
  // order it was generated.
  return tuples.reverse();
}

checkTransportFixture();
section(`Transport compliance (policy ${TRANSPORT_COMPLIANCE_POLICY_VERSION})`, [
  {
    name: 'evaluateTransportCandidateCompliance',
    build: (scale) => {
      const context = transportAtScale(scale);
      return () => evaluateTransportCandidateCompliance(context);
    },
  },
  {
    name: 'context digest input + SHA-256',
    build: (scale) => {
      const context = transportAtScale(scale);
      return () => digestCanonicalRecord(buildTransportComplianceDigestInput(context));
    },
  },
  {
    name: 'tuple preflight (10 tuples at 1x) + digest',
    build: (scale) => {
      const tuples = tupleSet(scale);
      // One passing evaluation object is shared by all tuples, so the transport rules are not
      // evaluated here and the figure covers the digest and the preflight result.
      const evaluation = { result: 'pass', reasons: [], requiredActions: [] };
      return () => {
        // Computed inside the timed closure, because the preflight takes the digest as its
        // candidateDigest and the operation is measured as the pair.
        const digest = digestCanonicalRecord(
          buildTransportTupleSetDigestInput('carrier_submit_logistics_quote', 'dispatch-1', 3, 'carrier-1', tuples),
        );
        return buildTransportTuplePreflightDTO({
          actionCode: 'carrier_submit_logistics_quote',
          result: 'pass',
          dispatchRequestId: 'dispatch-1',
          dispatchVersion: 3,
          carrierProfileId: 'carrier-1',
          candidateDigest: digest,
          reasons: [],
          requiredActions: [],
          tuples: tuples.map((tuple) => ({ ...tuple, evaluation })),
        });
      };
    },
  },
]);

// ---------------------------------------------------------------------------------------------
// Transaction workspace

const ACTION_CONTEXT = {
  roleContext: 'buyer',
  actorUserId: 'user-buyer',
  buyerUserId: 'user-buyer',
  selectedSellerUserId: 'user-seller',
  quoteCount: 3,
  tradeOrderId: 'order-1',
  dispatchRequestId: 'dispatch-1',
};

/** A few timeline entries, the four actions and two decisions at scale 1; lists grow with the scale. */
function workspaceAtScale(scale: number): TransactionWorkspace {
  // The month argument of Date.UTC counts from zero, so 4 is May. A fixed base keeps the input the
  // same from run to run.
  const base = Date.UTC(2026, 4, 1);
  // Multiplying the index by a prime and taking the remainder gives each entry its own minute in
  // scrambled order: four timeline entries get minutes 0, 3, 2 and 1, so sorting has work to do.
  // The largest offset, 399 minutes at scale 100, still lies before generatedAt, one day after the
  // base. Every fifth decision is hidden from the actor, which leaves 16 of 20 visible at scale
  // 10, while both are visible at scale 1.
  return {
    quoteRequestId: 'qr-1',
    roleContext: 'buyer',
    workspaceVersion: 7,
    generatedAt: new Date(base + 86_400_000),
    lifecycle: { quoteRequestStatus: 'selected', tradeOrderStatus: 'pending_shipment', shipmentStatus: 'loaded' },
    header: { title: '甲醇 30 吨', status: 'open', tradeOrderId: 'order-1', dispatchRequestId: 'dispatch-1' },
    roleSummary: { visibleQuoteCount: 3, ownQuoteId: null, ownQuoteStatus: null },
    timeline: Array.from({ length: 4 * scale }, (_unused, index) => ({
      timelineItemId: `item-${index}`,
      eventCode: 'shipment_status_updated',
      occurredAt: new Date(base + ((index * 7919) % (4 * scale)) * 60_000),
      renderPayload: { title: '物流状态已更新', summary: '运输进度发生更新', statusLabel: 'loaded' },
      sourceObjectType: 'shipment_order',
      sourceObjectId: 'shipment-1',
    })),
    actions: resolveTransactionWorkspaceActions(ACTION_CONTEXT),
    compliance: Array.from({ length: 2 * scale }, (_unused, index) => ({
      decisionId: `decision-${index}`,
      visibleToActor: index % 5 !== 4,
      actionCode: 'contract_start_signing',
      state: 'passed',
      policyVersion: HAZARDOUS_COMPLIANCE_POLICY_VERSION,
      targetVersion: 1,
      contextDigest: 'a'.repeat(64),
      reasonCodes: ['qualification_missing'],
      requiredActions: ['upload_qualification'],
      qualificationSummary: [{ qualificationType: 'business_license', status: 'approved', validUntil: null }],
      decidedAt: new Date(base + ((index * 104729) % (2 * scale)) * 60_000),
    })),
  };
}

section(`Transaction workspace (projection version ${TRANSACTION_WORKSPACE_PROJECTION_VERSION})`, [
  {
    name: 'resolveTradeLifecycleProjection',
    // The scale is ignored because the lifecycle holds three statuses and no list, so the ratio
    // should stay near 1 at all three sizes.
    build: () => {
      const input = workspaceAtScale(1).lifecycle;
      return () => resolveTradeLifecycleProjection(input);
    },
  },
  {
    name: 'resolveTransactionWorkspaceActions',
    // The action context has a fixed size too, so again the ratios show only the noise of the
    // measurement.
    build: () => () => resolveTransactionWorkspaceActions(ACTION_CONTEXT),
  },
  {
    name: 'buildTransactionWorkspaceDTO (4+2 at 1x)',
    build: (scale) => {
      // The workspace is built once and shared by all timed calls, so its actions are resolved
      // outside the measurement.
      const workspace = workspaceAtScale(scale);
      return () => buildTransactionWorkspaceDTO(workspace);
    },
  },
]);
