import { backendClientProvider } from '../../../core/backend/backend_client';
import { provider } from '../../../core/state';
import { SignedUrls } from '../services/chat_pictures';

/** The signed links of chat pictures, shared by both chats for the app's run. */
export const signedUrlsProvider = provider((ref) => new SignedUrls(ref.watch(backendClientProvider)), { keepAlive: true, name: 'chatSignedUrls' });
