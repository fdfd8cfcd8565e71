export { DocumentFilterRoute as default } from '@/features/trade/documents/documents-screen';
