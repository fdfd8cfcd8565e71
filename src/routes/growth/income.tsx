export { GrowthIncomeRoute as default } from '@/shell/routes/hosted-routes';
