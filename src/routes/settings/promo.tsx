export { PromoRoute as default } from '@/features/account/promo-screen';
