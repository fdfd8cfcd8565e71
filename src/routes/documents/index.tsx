export { DocumentsRoute as default } from '@/features/trade/documents/documents-screen';
