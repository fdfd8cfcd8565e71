export { NotificationDetailRoute as default } from '@/features/wallet/notifications/notification-detail-screen';
