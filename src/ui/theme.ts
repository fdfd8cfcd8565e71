/** Design tokens shared by every native screen. Sizes are layout points. */

export const colors = Object.freeze({
  canvas: '#F5F7FB',
  surface: '#FFFFFF',
  surfaceMuted: '#EEF2F7',
  ink: '#172033',
  inkMuted: '#667085',
  border: '#D9E0EA',
  primary: '#2563EB',
  primaryPressed: '#1D4ED8',
  success: '#07875D',
  successSoft: '#DDF8EC',
  warning: '#B66A00',
  warningSoft: '#FFF1D6',
  danger: '#C43D4B',
  dangerSoft: '#FDE7EA',
  logistics: '#087B8C',
  logisticsSoft: '#DFF5F7',
  white: '#FFFFFF',
  overlay: 'rgba(23, 32, 51, 0.48)',
} as const);

export const spacing = Object.freeze({ xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const);

export const radius = Object.freeze({ control: 6, card: 8, pill: 999 } as const);

export const typography = Object.freeze({
  title: 24,
  section: 18,
  body: 15,
  label: 13,
  caption: 12,
  /** Line-height factor. */
  lineHeight: 1.45,
} as const);

export const dimensions = Object.freeze({
  /** Minimum height or side of every pressable control. */
  touchTarget: 44,
  segmentedControlHeight: 40,
  /** The widest a screen's content column grows. */
  contentMaxWidth: 760,
} as const);

export type StatusTone = 'neutral' | 'info' | 'success' | 'warning' | 'danger' | 'logistics';

/** Background and text colour of each badge tone. */
export const statusToneColors: Readonly<Record<StatusTone, { background: string; text: string }>> = Object.freeze({
  neutral: { background: colors.surfaceMuted, text: colors.inkMuted },
  info: { background: '#EAF1FF', text: colors.primary },
  success: { background: colors.successSoft, text: colors.success },
  warning: { background: colors.warningSoft, text: colors.warning },
  danger: { background: colors.dangerSoft, text: colors.danger },
  logistics: { background: colors.logisticsSoft, text: colors.logistics },
});
