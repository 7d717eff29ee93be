/*
 * Drives the chat list and conversation through the DOM against one test server, checking both
 * what is shown and which requests were made. Each test makes its own fixture user, seeds threads
 * when it needs them and mounts the routes with that user's client. Paths added to the fixture's
 * unreachable set fail from then on, so a test adds one only after its screen has loaded. The DOM
 * support import stays first, since modules are evaluated in import order.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { homeFixture, type HomeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { INTRO_ANSWER } from '../services/chat_rules';
import { mountChat } from './chat_screens.test-support';

let server: TestServer;
/**
 * Holds the running test's fixtures, so that afterEach can dispose of them even when the test
 * fails halfway.
 */
const fixtures: HomeFixture[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
// Unmounts before disposing, so no screen is still mounted while its fixture goes. splice(0)
// empties the list as it hands it over, so no fixture is disposed of twice.
afterEach(() => {
  cleanup();
  for (const f of fixtures.splice(0)) f.container.dispose();
});
afterAll(async () => {
  await server?.close();
});

async function user(tag: string): Promise<HomeFixture> {
  const f = await homeFixture(server, tag);
  fixtures.push(f);
  return f;
}

/**
 * Seeds with the service client, the thread first because each message row needs its id. An error
 * from either insert is thrown, so a broken setup fails here and not at a later lookup.
 */
async function thread(f: HomeFixture, title: string, messages: string[] = []): Promise<string> {
  const { data, error } = await server.serviceClient().from('chatbot_threads').insert({ user_id: f.userId, title }).select('id').single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  if (messages.length > 0) {
    const rows = messages.map((content) => ({ chat_id: id, user_id: f.userId, role: 'user', content }));
    const { error: messageError } = await server.serviceClient().from('chatbot_messages').insert(rows);
    if (messageError) throw messageError;
  }
  return id;
}

const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;

describe('the thread list', () => {
  it('a failed delete after the swipe brings the card back and says why; Cancel sends nothing', async () => {
    const f = await user('chatscreendel');
    await thread(f, 'Sleep questions', ['How do I sleep better?']);
    mountChat(f.client);
    const card = await screen.findByRole('button', { name: 'Sleep questions' });
    expect(card.textContent).toContain('How do I sleep better?');
    // A drag of 200 pixels to the left. Both swipes use the same card node, so the list must keep
    // it mounted after Cancel.
    const swipe = () => {
      fireEvent.pointerDown(card, { clientX: 300 });
      fireEvent.pointerMove(card, { clientX: 100 });
      fireEvent.pointerUp(card, { clientX: 100 });
    };
    swipe();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('This conversation will be permanently deleted.')).toBeNull());
    expect(f.requests.filter((r) => r === 'DELETE /rest/v1/chatbot_threads')).toEqual([]);

    f.unreachable.add('/rest/v1/chatbot_threads');
    swipe();
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(/^Failed to delete chat: the backend is unreachable/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sleep questions' })).toBeTruthy();
  });
});

describe('the conversation', () => {
  it('a starter opens a new conversation that sends its question once', async () => {
    const f = await user('chatscreenstart');
    const { router } = mountChat(f.client);
    await screen.findByText("Hi! I'm Ebo AI 👋");
    void router.push('/chatbot/new', { extra: { initialMessage: 'Who are you?' } });
    expect(await screen.findByText(INTRO_ANSWER)).toBeTruthy();
    expect(screen.getAllByText('Who are you?').length).toBeGreaterThan(0);
    // The check above accepts the question in several places, so it is these exact counts that
    // would reveal a double send.
    await waitFor(() => expect(f.requests.filter((r) => r === 'POST /rest/v1/chatbot_threads')).toHaveLength(1));
    expect(f.requests.filter((r) => r === 'POST /rest/v1/chatbot_messages')).toHaveLength(2);
  });

  it('a send refused by the day’s limit puts the text back and tells why', async () => {
    const f = await user('chatscreenlimit');
    // Fills the limit of 100 in advance, so the send below would be message 101.
    await thread(f, 'Busy day', Array.from({ length: 100 }, () => 'q'));
    mountChat(f.client, '/chatbot/new');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Message' }), { target: { value: 'One more question' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Daily limit of 100 messages reached — try again tomorrow.')).toBeTruthy();
    expect(field().value).toBe('One more question');
    expect(screen.queryByTestId('user-bubble')).toBeNull();
  });

  it('a failed count puts the text back with the connection notice', async () => {
    const f = await user('chatscreencount');
    mountChat(f.client, '/chatbot/new');
    await screen.findByRole('textbox', { name: 'Message' });
    f.unreachable.add('/rest/v1/chatbot_messages');
    fireEvent.change(field(), { target: { value: 'Hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const notice = await screen.findByText("Sorry, I'm having trouble connecting. Please try again.");
    // A snack bar, not a bubble: nothing was taken into the conversation.
    expect(notice.closest('[data-sonner-toast]')).not.toBeNull();
    expect(screen.queryByTestId('user-bubble')).toBeNull();
    expect(field().value).toBe('Hello');
  });

  it('a stored thread that cannot be found says so, and Back leads to the list', async () => {
    const f = await user('chatscreenmissing');
    // The path is the router's sole starting entry, so Back has no earlier list entry to return to
    // and must still reach /chatbot.
    const { router } = mountChat(f.client, '/chatbot/00000000-0000-0000-0000-000000000000');
    expect(await screen.findByText('Failed to load conversation')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(router.location).toBe('/chatbot'));
  });
});
