/*
 * Opens the direct and group chat screens from a path without a name and checks that the names
 * still appear, and that a refused message is explained in words. The tests run against a started
 * test server with accounts made for each case. `user` creates and records an account, and `open`
 * mounts a screen in a memory router on behalf of that account. The DOM support import stands
 * first so that it is evaluated before the Testing Library.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen, type Matcher } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendClientProvider } from '../../../core/backend/backend_client';
import { platformProvider } from '../../../core/platform/platform_provider';
import { RouterView, createMemoryRouter, page, type ScreenComponent } from '../../../core/router';
import { ProviderScope } from '../../../core/state/react';
import { setPlatform } from '../../../platform/platform_provider';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { friendship, group, member, type Member } from '../providers/community.test-support';
import { FAILED_TO_SEND } from '../widgets/chat/use_conversation';
import { NOT_FRIENDS_TEXT } from '../services/chat_backend';
import DmScreen from './DmScreen';
import GroupChatScreen from './GroupChatScreen';

// A chat opened by its path alone, as a notification or a tovan://open link opens it.

Element.prototype.scrollTo ??= () => undefined;

let server: TestServer;
const members: Member[] = [];
beforeAll(async () => {
  // Every test signs up several accounts in quick succession, so the limit on auth requests is
  // raised far above what they need.
  server = await startTestServer({ env: { RATE_LIMIT_AUTH_PER_MINUTE: '100000' } });
});
afterEach(cleanup);
// The members are disposed while the server is still running. The optional call covers a start
// that failed and left `server` unset.
afterAll(async () => {
  for (const m of members) await m.dispose();
  await server?.close();
});

/**
 * Records the account as soon as it exists, so the clean-up reaches it even when the test fails
 * later.
 */
async function user(tag: string): Promise<Member> {
  const m = await member(server, tag);
  members.push(m);
  return m;
}

/** The empty state's greeting, whose name is an element of its own (cut to one line). */
const greeting = (name: string): Matcher => (_, el) => el?.tagName === 'P' && el.textContent === `Say hello to ${name}!`;

/**
 * The platform is set both globally and as a provider override, so code that reads it either way
 * gets the viewer's. The Toaster has to be mounted for toast texts to appear in the document.
 */
function open(viewer: Member, pattern: string, location: string, component: ScreenComponent): void {
  setPlatform(viewer.platform);
  const router = createMemoryRouter({ routes: [page(pattern, { component })], initialLocation: location }, [location]);
  render(
    <ProviderScope overrides={[backendClientProvider.overrideWithValue(viewer.client), platformProvider.overrideWithValue(viewer.platform)]}>
      <RouterView router={router} />
      <Toaster />
    </ProviderScope>,
  );
}

describe('a chat opened by its address alone', () => {
  it('a direct chat shows the friend\'s name in its header and its greeting', async () => {
    const [me, friend] = [await user('addr'), await user('addrfriend')];
    await friendship(me, friend);
    open(me, '/community/dm/:friendId', `/community/dm/${friend.id}`, DmScreen);
    expect(await screen.findByText(greeting(friend.username))).toBeTruthy();
    // The name can stand in the header and in the greeting at once, and getByText would throw on
    // two matches.
    expect(screen.getAllByText(friend.username).length).toBeGreaterThan(0);
  });

  it('a group chat shows the group\'s name', async () => {
    const [me, owner] = [await user('gaddr'), await user('gaddrowner')];
    // The viewer is a plain member and not the owner, so the name has to be readable for members
    // too.
    const gid = await group(server, owner, 'Sunrise Walkers', [me]);
    open(me, '/community/group/:groupId', `/community/group/${gid}`, GroupChatScreen);
    expect(await screen.findByText('Sunrise Walkers')).toBeTruthy();
  });

  it('a message refused because the friendship ended says so in words', async () => {
    const [me, friend] = [await user('ended'), await user('endedfriend')];
    const id = await friendship(me, friend);
    open(me, '/community/dm/:friendId', `/community/dm/${friend.id}`, DmScreen);
    // Waits until the chat is open before the friendship ends, so the refusal concerns the sending
    // and not the opening.
    await screen.findByText(greeting(friend.username));
    // The friend deletes the row with their own client while the viewer's screen stays mounted
    // with its message box.
    const { error } = await friend.client.from('friendships').delete().eq('id', id);
    // The client reports a failed delete in its result instead of throwing. Without this check the
    // friendship might still stand and the message would go through.
    expect(error).toBeNull();

    fireEvent.change(screen.getByPlaceholderText('Message...'), { target: { value: 'still there?' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(`${FAILED_TO_SEND}${NOT_FRIENDS_TEXT}`)).toBeTruthy();
    // The database's own wording for a refused insert must not reach the user.
    expect(screen.queryByText(/row-level security/)).toBeNull();
  });
});
