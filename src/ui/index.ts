export { colors, dimensions, radius, spacing, statusToneColors, typography } from './theme';
export type { StatusTone } from './theme';
export { createFeatherIcon } from './icons';
export type { KitIcon, KitIconProps } from './icons';
export { cardStyles } from './card-styles';
export { Screen } from './screen';
export type { ScreenProps } from './screen';
export { LoadErrorState, LoadingIndicator, LoadingPanel, SignInRequiredState, StateView } from './state-view';
export type { StateViewProps } from './state-view';
export { StatusBadge } from './status-badge';
export { ActionButton } from './action-button';
export type { ActionButtonProps, ActionButtonVariant } from './action-button';
export { FormField } from './form-field';
export type { FormFieldProps } from './form-field';
export { ChoiceField } from './choice-field';
export type { ChoiceOption } from './choice-field';
export { SegmentedFilter } from './segmented-filter';
export { IconButton } from './icon-button';
export { InfoList } from './info-list';
export type { InfoListItem } from './info-list';
export { NavigationRow } from './navigation-row';
export { TradeRecordCard } from './trade-record-card';
export { formatChinaDateTime } from './format-china-date-time';
export { useAnnouncement } from './use-announcement';
export {
  formatUserActionError,
  formatUserFacingError,
  getErrorMessage,
  isUserAuthError,
  isUserNetworkError,
} from './error-text';
