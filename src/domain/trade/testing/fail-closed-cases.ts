/*
 * Feeds malformed risk tiers, period bounds and cargo classifications to the hazardous and
 * transport compliance engines and states the outcome each must give. The rows hold functions, so
 * contexts are built and engines called only when a row is observed. Decisions and thrown errors
 * are both reduced to text, which lets one comparison serve the tables. The rows are run first and
 * the observed results are then formatted as a report. Fixtures are copied before a value is
 * replaced, so rows do not affect one another.
 */
import { buildSellerComplianceValidationDetails } from '@/domain/trade/compliance-validation-details';
import {
  buildComplianceContextDigestInput,
  type ComplianceChemicalItem,
  type ComplianceParty,
  evaluateHazardousCompliance,
  type HazardousComplianceContext,
  type HazardousComplianceEvaluation,
} from '@/domain/trade/hazardous-compliance';
import { PartyFacts } from '@/domain/trade/hazardous-compliance-facts';
import { fact, grant, item, operatorBuyer, party, signingContext } from '@/domain/trade/testing/hazardous-fixtures';
import { transportContext, transportGrant } from '@/domain/trade/testing/transport-fixtures';
import {
  buildTransportComplianceDigestInput,
  evaluateTransportCandidateCompliance,
  evaluateTransportCarrierGate,
  evaluateTransportCompliance,
  type TransportComplianceContext,
  type TransportComplianceEvaluation,
} from '@/domain/trade/transport-compliance';

// Tables of malformed values from trusted records, each row with the value given and the outcome
// it must have. Plain data and functions, so jest and a bare Node run (tsx) read the same rows.

export interface CaseRow {
  /** The value given, as a reader would write it. */
  value: string;
  /**
   * Kept as a function so that building the tables on import calls no engine, and an engine that
   * throws cannot break the import.
   */
  observe: () => unknown;
  /**
   * Compared with the observed value as JSON text, so records must list their keys in the same
   * order as the one observe builds.
   */
  expected: unknown;
}

/**
 * The name also serves as the heading in the report, where neighbouring tables with equal names
 * would run together.
 */
export interface CaseTable {
  name: string;
  rows: CaseRow[];
}

/** What a call gave: its value, or the error it threw (by name and message). */
function attempt(run: () => unknown): unknown {
  // A thrown error becomes an ordinary outcome. When a row makes several calls, one that throws
  // does not hide what the others gave, and the text can be held against the expected one.
  try {
    return run();
  } catch (error) {
    return error instanceof Error ? `throws ${error.name}: ${error.message}` : `throws ${String(error)}`;
  }
}

/** "result [code@subject, …] → [action, …]" of either engine's decision. */
function outcomeText(evaluation: HazardousComplianceEvaluation | TransportComplianceEvaluation): string {
  // A reason without a subject id shows its code alone: carrier_permit_missing@carrier-1, but
  // cargo_classification_unknown.
  const reasons = evaluation.reasons.map((entry) => (entry.subjectId ? `${entry.code}@${entry.subjectId}` : entry.code));
  // Reasons and actions keep the engine's order, so the expected texts fix that order too. A
  // decision without either reads pass [] → [].
  return `${evaluation.result} [${reasons.join(', ')}] → [${evaluation.requiredActions.join(', ')}]`;
}

// A bound from a stored record that did not become a Date; an Invalid Date names no instant either.
const UNREADABLE_INSTANTS: readonly [string, unknown][] = [
  ['ISO text "2020-01-01T00:00:00.000Z" (past)', '2020-01-01T00:00:00.000Z'],
  ['ISO text "2099-01-01T00:00:00.000Z" (future)', '2099-01-01T00:00:00.000Z'],
  ['epoch ms 1577836800000 (past)', 1_577_836_800_000],
  ['epoch ms 4070908800000 (future)', 4_070_908_800_000],
  ['Invalid Date', new Date('not a date')],
  ['{} (a record)', {}],
];

// ---------------------------------------------------------------------------------------------
// Risk tiers

const ACTIONS = ['seller_submit_product_quote', 'buyer_select_product_quote', 'contract_start_signing', 'other_action'];
/**
 * Expected for each of the four actions and for both product kinds: an unreadable tier must
 * neither pass nor depend on the step being taken.
 */
const UNKNOWN_TIER = 'review_required [chemical_classification_unknown] → [wait_for_review]';

/**
 * Near misses in case, spacing and type. The array is there because String(['prohibited']) is
 * 'prohibited', so a lookup that turns its key into text would accept it.
 */
const UNREADABLE_TIERS: readonly [string, unknown][] = [
  ['"Prohibited"', 'Prohibited'],
  ['" prohibited"', ' prohibited'],
  ['"ORDINARY_GOODS"', 'ORDINARY_GOODS'],
  ['"ordinary"', 'ordinary'],
  ['"" (empty)', ''],
  ['missing (undefined)', undefined],
  ['null', null],
  ['0', 0],
  ['["prohibited"]', ['prohibited']],
];

/**
 * Gives nine rows per product kind, one for each unreadable tier. A row runs the four actions and
 * the seller's validation details on the same item.
 */
function tierRows(productKind: 'chemical' | 'non_chemical'): CaseRow[] {
  return UNREADABLE_TIERS.map(([value, riskTier]) => ({
    value: `${productKind} with riskTier ${value}`,
    observe: () => {
      // The cast lets a value outside the type through, as a stored record could hold one. The
      // non-chemical item has its substance and designation version set to null.
      const items: ComplianceChemicalItem[] = [
        item('item-1', {
          productKind,
          riskTier: riskTier as ComplianceChemicalItem['riskTier'],
          ...(productKind === 'non_chemical' ? { chemicalSubstanceId: null, designationVersion: null } : {}),
        }),
      ];
      // Filled in the order of ACTIONS with the classification detail last, which is how the
      // expected record is built. Another order would fail the JSON comparison even with equal
      // values.
      const outcomes: Record<string, unknown> = {};
      for (const actionCode of ACTIONS) {
        outcomes[actionCode] = attempt(() => outcomeText(evaluateHazardousCompliance(signingContext({ actionCode, chemicalItems: items }))));
      }
      // If no entry has this field key, the status is undefined. JSON then leaves the key out and
      // the row fails, so an absent detail cannot pass unnoticed.
      outcomes.classificationDetail = attempt(
        () =>
          buildSellerComplianceValidationDetails(signingContext({ actionCode: 'seller_submit_product_quote', chemicalItems: items })).find(
            (entry) => entry.fieldKey === 'product.classification',
          )?.status,
      );
      return outcomes;
    },
    expected: { ...Object.fromEntries(ACTIONS.map((action) => [action, UNKNOWN_TIER])), classificationDetail: 'insufficient_data' },
  }));
}

const riskTierTable: CaseTable = {
  name: 'an item whose risk tier is not exactly one of the six is never ordinary goods',
  rows: [
    ...tierRows('chemical'),
    ...tierRows('non_chemical'),
    {
      value: 'riskTier "Prohibited" beside a "prohibited" item',
      // The misspelt tier stands first on purpose of the check: the prohibited item behind it must
      // still block. The expected text lists the prohibition alone, without the reason for the
      // unknown tier.
      observe: () =>
        outcomeText(
          evaluateHazardousCompliance(
            signingContext({
              actionCode: 'buyer_select_product_quote',
              chemicalItems: [item('item-1', { riskTier: 'Prohibited' as never }), item('item-2', { riskTier: 'prohibited' })],
            }),
          ),
        ),
      expected: 'block [online_trade_prohibited] → []',
    },
  ],
};

// ---------------------------------------------------------------------------------------------
// Period bounds of the hazardous engine

type FactBound = 'effectiveFrom' | 'effectiveUntil';

/** The contract fixture with one bound of one qualification type of the buyer replaced. */
function withBuyerFactBound(type: string, bound: FactBound, value: unknown): HazardousComplianceContext {
  // Copies each level from the context down to the changed qualification and shares the rest, so
  // the fixture's own objects are not written to. The type must be among the buyer's
  // qualifications; otherwise nothing is replaced and the row would test the plain fixture.
  const context = signingContext();
  const parties = context.organizationFacts.parties.map((entry): ComplianceParty =>
    entry.partyRole !== 'buyer'
      ? entry
      : {
          ...entry,
          qualifications: entry.qualifications.map((qualification) =>
            qualification.qualificationType === type ? { ...qualification, [bound]: value } : qualification,
          ),
        },
  );
  return { ...context, organizationFacts: { parties } };
}

/** Refused is a RangeError naming the field; anything else is shown as it came. */
function refusedOrBuilt(run: () => unknown): string {
  // The comma expression drops the built digest input and keeps only the fact that building it
  // succeeded, since its content does not matter here.
  const outcome = String(attempt(() => (run(), 'built')));
  // The pattern is anchored and accepts a single word as the field name: "throws RangeError:
  // validFrom must be a valid instant" reads as refused. Another error type or message is returned
  // in full, so the row fails and shows the cause.
  return /^throws RangeError: \w+ must be a valid instant$/.test(outcome) ? 'refused' : outcome;
}

/** Per unreadable value: the evaluation, which must not pass, and the digest input, which is refused. */
function signingRows(
  describe: (valueName: string) => string,
  build: (value: unknown) => HazardousComplianceContext,
  expected: string,
): CaseRow[] {
  // One expected text serves all six values. Past and future dates must end alike, because a bound
  // that was parsed or compared after all would make the two differ.
  return UNREADABLE_INSTANTS.map(([valueName, value]) => ({
    value: describe(valueName),
    observe: () => {
      // Built once and handed to both calls, so the evaluation and the digest input judge the same
      // context.
      const context = build(value);
      return {
        evaluation: attempt(() => outcomeText(evaluateHazardousCompliance(context))),
        digestInput: refusedOrBuilt(() => buildComplianceContextDigestInput(context)),
      };
    },
    expected: { evaluation: expected, digestInput: 'refused' },
  }));
}

/**
 * The part after the @ is the subject of the reason, here the qualification whose bound could not
 * be read.
 */
const LICENCE_UNREADABLE = 'review_required [manual_review_required@business_license-1] → [wait_for_review]';
/**
 * Also the expected outcome of the reference row without an end date, so an unreadable permit end
 * and an absent one must look the same.
 */
const PERMIT_UNREADABLE = 'review_required [manual_review_required@dangerous_chemical_business_permit-1] → [wait_for_review]';
/**
 * Names the seller and not the grant: once the grant does not count, the seller's open platform
 * condition is what remains.
 */
const GRANT_UNREADABLE = 'review_required [platform_condition_review_required@org-seller] → [wait_for_review]';

/** The seller under platform review, with a grant for the action and every substance of the items. */
function reviewedSellerContext(bound: 'validFrom' | 'validUntil', value: unknown): HazardousComplianceContext {
  // Taken from the fixture's own items so that the grant covers each of their substances. A gap
  // there would ask for review by itself and hide the effect of the bound.
  const substances = signingContext().chemicalItems.map((entry) => entry.chemicalSubstanceId as string);
  const context = signingContext({ manualGrants: [grant({ chemicalSubstanceIds: substances, [bound]: value as Date })] });
  // The flag makes the outcome depend on the grant. Without it the seller would have no condition
  // for the grant to meet, and a bad bound could go unseen.
  const parties = context.organizationFacts.parties.map((entry) =>
    entry.partyRole === 'seller' ? { ...entry, platformReviewRequired: true } : entry,
  );
  return { ...context, organizationFacts: { parties } };
}

/**
 * Gives 48 rows: 2 bounds by 6 values for the licence, the permit and the grant, and again for the
 * seller's validation detail.
 */
function hazardousBoundRows(): CaseRow[] {
  const rows: CaseRow[] = [];
  for (const bound of ['effectiveFrom', 'effectiveUntil'] as const) {
    rows.push(
      ...signingRows(
        (name) => `buyer's business licence ${bound} ${name}`,
        (value) => withBuyerFactBound('business_license', bound, value),
        LICENCE_UNREADABLE,
      ),
      ...signingRows(
        (name) => `buyer's business permit ${bound} ${name}`,
        (value) => withBuyerFactBound('dangerous_chemical_business_permit', bound, value),
        PERMIT_UNREADABLE,
      ),
    );
  }
  for (const bound of ['validFrom', 'validUntil'] as const) {
    rows.push(
      ...signingRows(
        (name) => `seller's platform-condition grant ${bound} ${name}`,
        (value) => reviewedSellerContext(bound, value),
        GRANT_UNREADABLE,
      ),
    );
  }
  // The seller's own view of the same licence.
  for (const bound of ['effectiveFrom', 'effectiveUntil'] as const) {
    for (const [valueName, value] of UNREADABLE_INSTANTS) {
      rows.push({
        value: `seller's validation detail of a business licence ${bound} ${valueName}`,
        // The detail is looked up under business_license.effective_until for both bounds, so an
        // unreadable start must show there as well. These calls are not wrapped in attempt; an
        // error would leave observe.
        observe: () =>
          buildSellerComplianceValidationDetails(
            signingContext({
              actionCode: 'seller_submit_product_quote',
              organizationFacts: { parties: [party({ qualifications: [fact('business_license', { [bound]: value as Date })] })] },
            }),
          ).find((entry) => entry.fieldKey === 'business_license.effective_until')?.status,
        expected: 'insufficient_data',
      });
    }
  }
  return rows;
}

const hazardousBoundTable: CaseTable = {
  name: 'an unreadable period bound of a hazardous fact or grant never reads as no limit',
  rows: [
    // Absent, for reference: a licence without dates has no limits, a permit without an end needs review.
    {
      value: "buyer's business licence effectiveUntil null (absent)",
      // Null is the accepted way to say that there is no limit. This row passes where the
      // unreadable values ask for review, which shows that the review comes from the value and not
      // from the fixture.
      observe: () => outcomeText(evaluateHazardousCompliance(withBuyerFactBound('business_license', 'effectiveUntil', null))),
      expected: 'pass [] → []',
    },
    {
      value: "buyer's business permit effectiveUntil null (absent)",
      // Unlike the licence, a permit with no end already needs review, so its unreadable end is
      // expected to give the same text.
      observe: () =>
        outcomeText(evaluateHazardousCompliance(withBuyerFactBound('dangerous_chemical_business_permit', 'effectiveUntil', null))),
      expected: PERMIT_UNREADABLE,
    },
    {
      value: "seller's platform-condition grant validUntil null (absent)",
      // Shows that the grant with an open end does satisfy the seller's condition. The review
      // outcomes of the grant rows therefore come from the replaced bound.
      observe: () => outcomeText(evaluateHazardousCompliance(reviewedSellerContext('validUntil', null))),
      expected: 'pass [] → []',
    },
    ...hazardousBoundRows(),
  ],
};

// ---------------------------------------------------------------------------------------------
// Period bounds of the transport engine

type TransportBound =
  | 'carrier.roadTransportPermitEffectiveFrom'
  | 'carrier.roadTransportPermitEffectiveUntil'
  | 'vehicle.roadTransportPermitValidUntil'
  | 'vehicle.tankInspectionValidUntil'
  | 'driver.qualificationValidUntil'
  | 'escort.qualificationValidUntil'
  | 'grant.validFrom'
  | 'grant.validUntil';

function withTransportBound(bound: TransportBound, value: unknown): TransportComplianceContext {
  // The name carries both parts: driver.qualificationValidUntil gives owner driver and field
  // qualificationValidUntil. The cast relies on each bound having exactly one dot.
  const [owner, field] = bound.split('.') as [string, string];
  // With the vehicle under review, only a readable grant could make the candidate pass.
  const context =
    owner === 'grant'
      ? transportContext({ manualGrants: [transportGrant()], vehicle: { ...transportContext().vehicle!, reviewStatus: 'pending_review' } })
      : transportContext();
  // Each branch returns a copy with one field replaced. The owner names driver and escort double
  // as personnel roles, so one branch serves both and changes each person in that role; the grant
  // bounds end in the default branch.
  switch (owner) {
    case 'carrier':
      return { ...context, carrier: { ...context.carrier, [field]: value } };
    case 'vehicle':
      return { ...context, vehicle: { ...context.vehicle!, [field]: value } };
    case 'driver':
    case 'escort':
      return { ...context, personnel: context.personnel.map((entry) => (entry.role === owner ? { ...entry, [field]: value } : entry)) };
    default:
      return { ...context, manualGrants: context.manualGrants.map((entry) => ({ ...entry, [field]: value })) };
  }
}

/**
 * The Record type makes the compiler ask for an entry when a bound is added, and the keys drive
 * the rows below. Carrier and vehicle bounds block, while driver, escort and grant bounds lead to
 * review; for a grant, the pending vehicle it should have covered is what gets reported.
 */
const TRANSPORT_MISSING: Record<TransportBound, string> = {
  'carrier.roadTransportPermitEffectiveFrom': 'block [carrier_permit_not_effective@carrier-1] → [complete_carrier_qualification]',
  'carrier.roadTransportPermitEffectiveUntil': 'block [carrier_permit_expired@carrier-1] → [complete_carrier_qualification]',
  'vehicle.roadTransportPermitValidUntil': 'block [vehicle_permit_expired@vehicle-1] → [maintain_vehicle_profile]',
  'vehicle.tankInspectionValidUntil': 'block [tank_inspection_expired@vehicle-1] → [maintain_vehicle_profile]',
  'driver.qualificationValidUntil':
    'review_required [qualified_driver_pending_review] → [maintain_personnel_profile, wait_for_review]',
  'escort.qualificationValidUntil':
    'review_required [qualified_escort_pending_review] → [maintain_personnel_profile, wait_for_review]',
  'grant.validFrom': 'review_required [vehicle_review_pending@vehicle-1] → [maintain_vehicle_profile, wait_for_review]',
  'grant.validUntil': 'review_required [vehicle_review_pending@vehicle-1] → [maintain_vehicle_profile, wait_for_review]',
};

/**
 * Gives 56 rows: 8 bounds, each with null and the six unreadable values.
 */
function transportBoundRows(): CaseRow[] {
  const rows: CaseRow[] = [];
  // The cast is needed because Object.keys returns plain strings. Rows follow the order in which
  // the outcomes are written above.
  for (const bound of Object.keys(TRANSPORT_MISSING) as TransportBound[]) {
    // Absent first: the Part's outcome for the missing fact, which every unreadable value shares.
    const values: [string, unknown][] = [['null (absent)', null], ...UNREADABLE_INSTANTS];
    for (const [valueName, value] of values) {
      rows.push({
        value: `${bound} ${valueName}`,
        observe: () => {
          // One context for both calls. Null is where they part: the evaluation reports the bound
          // as missing, while the digest input can still be built unless the bound belongs to a
          // grant.
          const context = withTransportBound(bound, value);
          return {
            evaluation: attempt(() => outcomeText(evaluateTransportCandidateCompliance(context))),
            digestInput: refusedOrBuilt(() => buildTransportComplianceDigestInput(context)),
          };
        },
        // An absent bound may stand in the digest where the record allows no value; a grant's may not.
        expected: {
          evaluation: TRANSPORT_MISSING[bound],
          digestInput: value === null && !bound.startsWith('grant.') ? 'built' : 'refused',
        },
      });
    }
  }
  return rows;
}

const transportBoundTable: CaseTable = {
  name: 'an unreadable period bound of a transport record gives the outcome of a missing one',
  rows: [
    {
      value: 'every bound a valid Date (reference)',
      // Shows that the unchanged fixture gives no reasons, so a reason in the carrier, vehicle and
      // personnel rows comes from the replaced bound.
      observe: () => outcomeText(evaluateTransportCandidateCompliance(transportContext())),
      expected: 'pass [] → []',
    },
    ...transportBoundRows(),
  ],
};

// ---------------------------------------------------------------------------------------------
// Transport cargo classification

const HAZARDOUS_READING = 'block [carrier_permit_missing@carrier-1] → [complete_carrier_qualification]';

function classificationOutcomes(classification: unknown): Record<string, unknown> {
  // A carrier without a permit: hazardous cargo stops at the gate, ordinary cargo does not.
  const base = transportContext({ cargo: { ...transportContext().cargo, classification: classification as string } });
  // Taking the permit number away makes the readings differ: ordinary cargo passes, unknown cargo
  // goes to review and hazardous cargo blocks. With the permit in place, a wrong reading might not
  // show in the outcome.
  const context = { ...base, carrier: { ...base.carrier, roadTransportPermitNo: null } };
  // Each check is caught by itself, so an error in the gate still leaves the other two outcomes
  // visible.
  return {
    gate: attempt(() => outcomeText(evaluateTransportCarrierGate(context))),
    full: attempt(() => outcomeText(evaluateTransportCompliance(context))),
    candidate: attempt(() => outcomeText(evaluateTransportCandidateCompliance(context))),
  };
}

/**
 * The three checks must agree on how they read a classification. The keys stand in the same order
 * as in the observed record, which the JSON comparison needs.
 */
const same = (outcome: string) => ({ gate: outcome, full: outcome, candidate: outcome });

const transportClassificationTable: CaseTable = {
  name: 'a cargo classification other than exactly "ordinary" or "unknown" is hazardous in every check',
  rows: [
    { value: '"ordinary"', observe: () => classificationOutcomes('ordinary'), expected: same('pass [] → []') },
    {
      value: '"unknown"',
      // Goes to review although the carrier has no permit: for unknown cargo the missing permit is
      // not among the expected reasons.
      observe: () => classificationOutcomes('unknown'),
      expected: same('review_required [cargo_classification_unknown] → [wait_for_review]'),
    },
    ...(
      [
        ['"hazardous"', 'hazardous'],
        ['"Ordinary"', 'Ordinary'],
        ['" ordinary"', ' ordinary'],
        ['"ORDINARY"', 'ORDINARY'],
        ['"Unknown"', 'Unknown'],
        ['"" (empty)', ''],
        ['null', null],
        ['missing (undefined)', undefined],
        ['0', 0],
        ['["ordinary"]', ['ordinary']],
      ] as const
    ).map(([value, classification]) => ({
      value,
      // Empty, null and undefined are expected to read as hazardous too, not as unknown; only the
      // exact text 'unknown' gives the milder outcome. The array is the case that would turn into
      // 'ordinary' as text.
      observe: () => classificationOutcomes(classification),
      expected: same(HAZARDOUS_READING),
    })),
  ],
};

// ---------------------------------------------------------------------------------------------
// Own keys of the rule classes

const partyFactsTable: CaseTable = {
  name: 'a party fact index has the same own keys under every compiler',
  rows: [
    {
      value: 'new PartyFacts(a buyer with a licence and a permit)',
      observe: () => {
        const facts = new PartyFacts(operatorBuyer(['S1']));
        // Reflect.ownKeys also lists symbols and non-enumerable keys, and gives string names such
        // as these in the order they were created. An added, dropped or reordered field therefore
        // changes the result.
        return Reflect.ownKeys(facts).map((key) => {
          const descriptor = Object.getOwnPropertyDescriptor(facts, key)!;
          // Map is tested first because typeof would call it just object. An accessor has no value
          // in its descriptor and would show as undefined.
          const kind = descriptor.value instanceof Map ? 'Map' : typeof descriptor.value;
          // The three letters stand for enumerable, writable and configurable, with a dash for
          // each that is off; ewc is what an ordinary field has.
          return `${String(key)}: ${kind} ${descriptor.enumerable ? 'e' : '-'}${descriptor.writable ? 'w' : '-'}${descriptor.configurable ? 'c' : '-'}`;
        });
      },
      expected: ['party: object ewc', 'byType: Map ewc'],
    },
  ],
};

/**
 * The order here is the order in which tables are run and reported.
 */
export const FAIL_CLOSED_TABLES: readonly CaseTable[] = [
  riskTierTable,
  hazardousBoundTable,
  transportBoundTable,
  transportClassificationTable,
  partyFactsTable,
];

export interface ObservedRow {
  table: string;
  value: string;
  observed: unknown;
  expected: unknown;
  ok: boolean;
}

/** Every row run once; outcomes are plain texts and records built in a fixed key order. */
export function observeTables(tables: readonly CaseTable[]): ObservedRow[] {
  // Flattens the tables into one list but keeps each table's rows together, which the formatter
  // relies on for its headings. observe is not guarded here, so an error it lets through ends the
  // whole run.
  return tables.flatMap((table) =>
    table.rows.map((row) => {
      const observed = row.observe();
      // JSON text makes nested records comparable without a test library. It depends on key order,
      // and a key holding undefined counts the same as an absent one.
      return { table: table.name, value: row.value, observed, expected: row.expected, ok: JSON.stringify(observed) === JSON.stringify(row.expected) };
    }),
  );
}

/** The rows as a markdown table per case table: value, outcome, and whether it is the expected one. */
export function formatObservedRows(rows: readonly ObservedRow[]): string {
  const text = (value: unknown): string => {
    // Arrays are handled before records because typeof calls both object; the other way round
    // their indexes would be printed as keys.
    if (Array.isArray(value)) return value.map(text).join('<br>');
    if (typeof value === 'object' && value !== null) {
      // Keeps a nested outcome within one table cell: a record with gate and full becomes "gate:
      // …" and "full: …" on separate lines of that cell.
      return Object.entries(value).map(([key, entry]) => `${key}: ${text(entry)}`).join('<br>');
    }
    return String(value);
  };
  // An unescaped pipe would end the cell early and shift the columns after it.
  const cell = (value: unknown) => text(value).replace(/\|/g, '\\|');
  const lines: string[] = [];
  let current: string | undefined;
  for (const row of rows) {
    // A new heading starts whenever the table name differs from that of the row before, so rows
    // must arrive grouped by table; mixed rows would repeat headings. The empty line in front sets
    // the heading off from the previous table.
    if (row.table !== current) {
      current = row.table;
      lines.push('', `### ${row.table}`, '', '| value given | outcome | as expected |', '|---|---|---|');
    }
    // A failed row shows the expected outcome beside the observed one, so the report can be read
    // without the tables. No rows at all give an empty text.
    lines.push(`| ${cell(row.value)} | ${cell(row.observed)} | ${row.ok ? 'yes' : `NO, expected ${cell(row.expected)}`} |`);
  }
  return lines.join('\n');
}
