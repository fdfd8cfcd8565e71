export { ConversationHistoryRoute as default } from '@/features/trade/conversations/conversation-history-screen';
