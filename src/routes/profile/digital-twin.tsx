export { DigitalTwinRoute as default } from '@/features/wallet/profile/digital-twin-screen';
