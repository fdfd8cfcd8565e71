export { PolicyDocumentRoute as default } from '@/features/account/policy-document-screen';
