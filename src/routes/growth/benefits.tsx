export { GrowthBenefitsRoute as default } from '@/features/wallet/growth/growth-benefits-screen';
