/**
 * The health assistant's chats: the list, a session and its context. Offers its routes and the
 * chat list's provider.
 */
export { chatbotRoutes } from './routes';
export { chatListProvider } from './providers/chat_list_provider';
