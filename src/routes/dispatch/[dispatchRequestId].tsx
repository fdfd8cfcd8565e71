export { DispatchDetailRoute as default } from '@/features/trade/dispatch/dispatch-detail-screen';
