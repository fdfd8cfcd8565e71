export { NewDispatchRoute as default } from '@/features/trade/dispatch/new-dispatch-screen';
