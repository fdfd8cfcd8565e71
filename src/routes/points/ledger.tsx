export { PointsLedgerRoute as default } from '@/shell/routes/hosted-routes';
