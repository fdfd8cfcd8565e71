export { InvoiceDetailRoute as default } from '@/features/wallet/invoices/invoice-detail-screen';
