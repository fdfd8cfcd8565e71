// jest's transform allow-list does not yet cover the ESM-only "standard-navigation" package that
// expo-router requires; tests map it to this CommonJS copy of its one export.
export function createStandardNavigator<T>(NavigatorContent: T) {
  return { type: 'standard' as const, version: 1 as const, NavigatorContent };
}
