export { MemoryDetailRoute as default } from '@/features/wallet/profile/memory-detail-screen';
