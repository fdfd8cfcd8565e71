export { DocumentReviewRoute as default } from '@/features/trade/documents/document-review-screen';
