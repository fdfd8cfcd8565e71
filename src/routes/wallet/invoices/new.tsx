export { NewInvoiceRoute as default } from '@/features/wallet/invoices/new-invoice-screen';
