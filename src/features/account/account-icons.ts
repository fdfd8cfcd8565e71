/*
 * Creates the icons used around accounts from Feather names, once at module load, so importers
 * share one instance of each.
 */
import { createFeatherIcon } from '@/ui';

export const UserIcon = createFeatherIcon('user');
export const PhoneIcon = createFeatherIcon('smartphone');
export const MessageIcon = createFeatherIcon('message-circle');
export const KeyIcon = createFeatherIcon('key');
export const TrashIcon = createFeatherIcon('trash-2');
export const ShieldIcon = createFeatherIcon('shield');
export const LogOutIcon = createFeatherIcon('log-out');
export const RefreshIcon = createFeatherIcon('refresh-cw');
