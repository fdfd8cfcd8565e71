/**
 * The share-link origins of this build. Each value is named statically so the bundler inlines it
 * (only EXPO_PUBLIC_ names reach the app); in Node the process environment supplies them.
 */
export interface MarketShareSettings {
  QOR_MARKET_SHARE_PUBLIC_ORIGIN?: string | null;
  QOR_MARKET_SHARE_PREVIEW_API_ORIGIN?: string | null;
}

export const marketShareBuildSettings: Readonly<MarketShareSettings> = Object.freeze({
  QOR_MARKET_SHARE_PUBLIC_ORIGIN: process.env.EXPO_PUBLIC_QOR_MARKET_SHARE_PUBLIC_ORIGIN,
  QOR_MARKET_SHARE_PREVIEW_API_ORIGIN: process.env.EXPO_PUBLIC_QOR_MARKET_SHARE_PREVIEW_API_ORIGIN,
});
