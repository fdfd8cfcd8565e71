// When the evolving text models may produce long output: only a local,
// non-production deployment on an approved local database.
import { URL } from 'whatwg-url-minimum';
import { trimmedText } from '@/domain/agent/agent-values';

export const EVOLVING_MAX_OUTPUT_TOKENS = 256000;

const EVOLVING_MODELS: ReadonlySet<string> = new Set(['doubao-seed-evolving', 'doubao-seed-evolving-latest-version']);
const DEFAULT_TEXT_MODEL = 'doubao-seed-evolving';
const LOCAL_EVOLVING_FLAGS = ['QOR_PROCUREMENT_EVOLVING_EXTENDED_OUTPUT', 'QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED', 'QOR_LOCAL_EVOLVING_256K'] as const;
const FORCED_OFF_SETTINGS = [
  'QOR_LOCAL_EVOLVING_256K',
  'QOR_LOCAL_EVOLVING_TEXT_UNBOUNDED',
  'QOR_PROCUREMENT_EVOLVING_EXTENDED_OUTPUT',
  'QOR_LOCAL_DEFER_PROCUREMENT_PRIVACY',
] as const;

export type EvolvingSettings = Readonly<Record<string, string | undefined>>;

export interface EvolvingOutputContext {
  parserType?: string;
  roleContext?: string;
  intentAction?: string;
  workspaceAgentId?: string;
  hasAttachments?: boolean;
}

export function isEvolvingModel(model: unknown): boolean {
  return typeof model === 'string' && EVOLVING_MODELS.has(model);
}

function flagOn(settings: EvolvingSettings, key: string): boolean {
  return settings[key] === '1';
}

/**
 * WHATWG parsing; a failure is read as "no address". The thrown error is
 * dropped unseen: it would carry the whole address, password included.
 */
function parseDatabaseUrl(address: unknown): URL | null {
  try {
    return new URL(typeof address === 'string' ? address : '');
  } catch {
    return null;
  }
}

function isApprovedLocalDatabase(settings: EvolvingSettings, url: URL | null): boolean {
  if (url === null) return false;
  if ((url.protocol !== 'postgresql:' && url.protocol !== 'postgres:') || url.hostname !== '127.0.0.1') return false;
  if (url.search !== '' || url.hash !== '') return false;
  if (url.port === '55441' && url.pathname === '/qor_evolving_buyer_20261108') return true;
  return (
    settings.QOR_ENV_PROFILE === 'local' &&
    settings.RUNTIME_ENV === 'development' &&
    url.port === '5433' &&
    url.pathname === '/neondb'
  );
}

function onApprovedSameDatabase(settings: EvolvingSettings, address: unknown): boolean {
  const own = parseDatabaseUrl(settings.DATABASE_URL);
  const given = parseDatabaseUrl(address);
  return isApprovedLocalDatabase(settings, own) && isApprovedLocalDatabase(settings, given) && own?.href === given?.href;
}

export function localEvolvingTextUnbounded(settings: EvolvingSettings, databaseUrl: unknown = settings.DATABASE_URL): boolean {
  if (settings.RUNTIME_ENV === 'production' || settings.QOR_DEPLOYMENT_ENV !== 'local') return false;
  if (!LOCAL_EVOLVING_FLAGS.some((key) => flagOn(settings, key))) return false;
  return onApprovedSameDatabase(settings, databaseUrl);
}

function configuredTextModel(settings: EvolvingSettings): string {
  const configured = trimmedText(settings.QOR_VOLCENGINE_ARK_MODEL);
  return configured === '' ? DEFAULT_TEXT_MODEL : configured;
}

export function procurementEvolvingExtendedOutput(settings: EvolvingSettings, context: EvolvingOutputContext): number | null {
  const granted =
    localEvolvingTextUnbounded(settings) &&
    flagOn(settings, 'QOR_PROCUREMENT_EVOLVING_EXTENDED_OUTPUT') &&
    isEvolvingModel(configuredTextModel(settings)) &&
    context.parserType === 'matchmaking_ai_text' &&
    context.roleContext === 'buyer' &&
    context.intentAction === 'buyer_procurement' &&
    context.workspaceAgentId === 'chemical_procurement' &&
    !context.hasAttachments;
  return granted ? EVOLVING_MAX_OUTPUT_TOKENS : null;
}

export function localEvolvingFlagOverrides(settings: EvolvingSettings, databaseUrl: unknown): Record<string, string> {
  if (settings.QOR_DEPLOYMENT_ENV !== 'local' || onApprovedSameDatabase(settings, databaseUrl)) return {};
  return Object.fromEntries(FORCED_OFF_SETTINGS.map((key) => [key, '0']));
}
