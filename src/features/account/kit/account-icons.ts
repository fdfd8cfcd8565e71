/*
 * Turns Feather glyph names into icon components, so the account screens import a component
 * instead of repeating name strings.
 */
import { createFeatherIcon } from '@/ui';

export const AccountArrowLeftIcon = createFeatherIcon('arrow-left');
export const AccountEyeIcon = createFeatherIcon('eye');
export const AccountEyeOffIcon = createFeatherIcon('eye-off');
export const AccountCheckIcon = createFeatherIcon('check');
export const AccountChevronIcon = createFeatherIcon('chevron-right');
