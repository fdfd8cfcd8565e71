export { MobileBindingRoute as default } from '@/features/account/mobile-binding-screen';
