const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The import boundary. The server-side rule packages must never reach the phone bundle (Metro
// bundles whatever an import reaches), and the rule packages must stay pure so they run unchanged
// in Node, on a server and in the app. Test files and test support may import what they test.
const SOURCE_FILES = '*.{ts,tsx}';
const TEST_FILES = ['src/**/*.test.*', 'src/**/testing/**', 'src/**/__tests__/**'];
const APP_FOLDERS = ['routes', 'shell', 'features', 'native', 'ui', 'bridge', 'core'];
const MAX_DEPTH = 12;

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Every way an import can name `src/<path>`: the `@/` alias, and from a file `depth` folders below
// `src/`, the relative path that climbs to `src/`.
function srcPrefixes(depth) {
  return ['@/', '../'.repeat(depth)].map(escape);
}

function rulePackagePatterns(depth) {
  const message =
    'Server-side rule packages stay off the phone: app code may import only src/contracts/wallet/ modules, by path.';
  return srcPrefixes(depth).flatMap((prefix) => [
    { regex: `^${prefix}domain/(agent|procurement|trade)(/|$)`, caseSensitive: true, message },
    { regex: `^${prefix}contracts(?!/wallet/[^/])(/|$)`, caseSensitive: true, message },
  ]);
}

const PLATFORM_PACKAGE_PATTERNS = [
  { regex: '^react-native(-[^/]*)?(/|$)', caseSensitive: true },
  { regex: '^@react-native(-[^/]*)?/', caseSensitive: true },
  { regex: '^expo(-[^/]*)?(/|$)', caseSensitive: true },
  { regex: '^@expo/', caseSensitive: true },
].map((pattern) => ({
  ...pattern,
  message: 'Rule packages are pure TypeScript: no React Native or Expo import.',
}));

function purePackagePatterns(depth) {
  const appMessage =
    'Rule packages import no app folder (a type-only import from src/core/api is allowed).';
  return [
    ...PLATFORM_PACKAGE_PATTERNS,
    {
      regex: '^node:',
      caseSensitive: true,
      message: 'Rule packages run on the phone and a server: no node: import.',
    },
    ...srcPrefixes(depth).flatMap((prefix) => [
      {
        regex: `^${prefix}(${APP_FOLDERS.filter((folder) => folder !== 'core').join('|')})(/|$)`,
        caseSensitive: true,
        message: appMessage,
      },
      { regex: `^${prefix}core(?!/api(/|$))(/|$)`, caseSensitive: true, message: appMessage },
      {
        regex: `^${prefix}core/api(/|$)`,
        caseSensitive: true,
        allowTypeImports: true,
        message: appMessage,
      },
    ]),
  ];
}

// One config per folder and depth below `src/`, so each file gets exactly one pattern list.
function boundaryConfigs(folder, patternsAt) {
  const folderDepth = folder.split('/').length;
  const configs = [];
  for (let depth = folderDepth; depth <= MAX_DEPTH; depth += 1) {
    configs.push({
      files: [`src/${folder}/${'*/'.repeat(depth - folderDepth)}${SOURCE_FILES}`],
      ignores: TEST_FILES,
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns: patternsAt(depth) }],
      },
    });
  }
  return configs;
}

const importBoundary = [
  ...APP_FOLDERS.flatMap((folder) => boundaryConfigs(folder, rulePackagePatterns)),
  // The vocabulary package is shared with the phone, so it may not pull the rule packages in either.
  ...boundaryConfigs('domain/vocabulary', (depth) => [
    ...purePackagePatterns(depth),
    ...rulePackagePatterns(depth),
  ]),
  ...['domain/agent', 'domain/procurement', 'domain/trade', 'contracts'].flatMap((folder) =>
    boundaryConfigs(folder, purePackagePatterns),
  ),
  {
    files: ['src/domain/**/*.test.*', 'src/domain/**/testing/**', 'src/contracts/**/*.test.*', 'src/contracts/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: PLATFORM_PACKAGE_PATTERNS }],
    },
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'coverage/*'] },
  {
    rules: {
      'no-console': 'error',
    },
  },
  ...importBoundary,
]);
