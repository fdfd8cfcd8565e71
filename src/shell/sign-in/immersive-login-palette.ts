/** The sign-in frame's own colours; the sign-in screen takes its accents from here too. */
export const immersiveLoginPalette = Object.freeze({
  background: '#0F1426',
  sheet: '#F8F7FF',
  sheetText: '#1E2433',
  sheetMuted: '#737A91',
  purple: '#7858E8',
  purpleSoft: '#C8B7FF',
  wechat: '#1AAD62',
} as const);
