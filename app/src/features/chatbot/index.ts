/** What other parts of the app use of the assistant feature. */
export { chatbotRoutes } from './routes';
export { chatListProvider } from './providers/chat_list_provider';
