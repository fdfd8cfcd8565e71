export { GroupDetailRoute as default } from '@/features/trade/groups/group-detail-screen';
