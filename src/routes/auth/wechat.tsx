export { WechatIdentityRoute as default } from '@/features/account/wechat-identity-screen';
