import { fade, slide, type FeatureRoute } from '../../core/router';

/** The assistant's thread list and conversations ("/chatbot/new" before the stored-thread pattern). */
export const chatbotRoutes: readonly FeatureRoute[] = [
  fade('/chatbot', () => import('./screens/ChatListScreen'), { protected: true }),
  slide('/chatbot/new', () => import('./screens/ChatSessionScreen'), { protected: true }),
  slide('/chatbot/:sessionId', () => import('./screens/ChatSessionScreen'), { protected: true }),
];
