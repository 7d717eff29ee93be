/*
 * Drives the contacts page as a user would, by typing, clicking and swiping, with a signed-in
 * client and a test server behind it. The tests check both what the page shows and what the table
 * holds, since a card can change before the server has answered. Signing the client out in
 * mid-test is how a save or a delete is made to fail. The DOM support is imported first, for its
 * effects alone, so that it runs before Testing Library is loaded.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, type SignedInClient } from '../../../shared/services/signed_in_client.test-support';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import ManageContactsScreen from './ManageContactsScreen';
import { addRows, mountSos } from './sos_screens.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
// Unmounts the page after each test. A page left over would make the `getBy` queries of the next
// test find two matches and throw.
afterEach(cleanup);

/**
 * Uses the service client, so it can still read the rows after the user has signed out. The order
 * is by creation and not primary first, unlike the cards.
 */
async function stored(user: SignedInClient) {
  const { data, error } = await server.serviceClient().from('emergency_contacts').select('*').eq('user_id', user.userId).order('created_at');
  if (error) throw error;
  return data as { name: string; phone: string; relationship: string | null; is_primary: boolean }[];
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so a second call does not append to the first
 * text.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

/**
 * Drags the card's last child, the part that takes the pointer, by `dx`. A negative value moves
 * right to left: -200 goes from x 300 to 100.
 */
function swipe(card: HTMLElement, dx: number): void {
  const surface = card.lastElementChild as HTMLElement;
  fireEvent.pointerDown(surface, { clientX: 300 });
  fireEvent.pointerMove(surface, { clientX: 300 + dx });
  fireEvent.pointerUp(surface, { clientX: 300 + dx });
}

describe('the contacts page', () => {
  it('adds from the empty state: blanks and bad numbers refused, spaces trimmed', async () => {
    const user = await signedInClient(server, 'contacts-add');
    mountSos(user, '/sos/contacts', ManageContactsScreen);
    fireEvent.click(await screen.findByRole('button', { name: '+ Add Contact' }));
    expect(await screen.findByText('Add Contact', { selector: 'h2' })).toBeTruthy();

    // The phone number is good here, so the message can come only from the name, which is nothing
    // but blanks.
    type('Name', '   ');
    type('Phone Number', '0123');
    fireEvent.click(screen.getByRole('button', { name: 'Save Contact' }));
    expect(await screen.findByText('Name and phone are required')).toBeTruthy();
    type('Name', '  Mom ');
    type('Phone Number', 'call her');
    fireEvent.click(screen.getByRole('button', { name: 'Save Contact' }));
    expect(await screen.findByText('Enter a valid phone number')).toBeTruthy();
    // Neither refused attempt may have reached the server.
    expect(await stored(user)).toEqual([]);

    // The blanks at the ends go, but the inner blanks, brackets and dash are stored as typed; they
    // are removed only for dialling.
    type('Phone Number', ' +60 (12) 345-6789 ');
    fireEvent.change(screen.getByLabelText('Relationship (optional)'), { target: { value: 'Parent' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Contact' }));
    const card = await screen.findByTestId('contact-card');
    expect(within(card).getByText('+60 (12) 345-6789 · Parent')).toBeTruthy();
    expect((await stored(user)).map((r) => [r.name, r.phone, r.relationship, r.is_primary])).toEqual([['Mom', '+60 (12) 345-6789', 'Parent', false]]);
  });

  it('edits to primary and to no relationship; only one primary, shown first', async () => {
    const user = await signedInClient(server, 'contacts-edit');
    // The fixed dates make Ann the older one, and she is primary too, so Ben can reach the first
    // place only by taking the mark.
    await addRows(server, user.userId, [
      { name: 'Ann', phone: '0123', is_primary: true, created_at: '2026-01-01T00:00:00Z' },
      { name: 'Ben', phone: '0456', relationship: 'Friend', is_primary: false, created_at: '2026-01-02T00:00:00Z' },
    ]);
    mountSos(user, '/sos/contacts', ManageContactsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Ben' }));
    expect(await screen.findByText('Edit Contact')).toBeTruthy();
    expect(field('Name').value).toBe('Ben');
    // The empty choice has to be stored as null, and the card then shows the bare number without
    // the " · " part.
    fireEvent.change(screen.getByLabelText('Relationship (optional)'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'Save Contact' }));
    await waitFor(() => expect(screen.getAllByTestId('contact-card')[0]!.textContent).toContain('Ben★ Primary'));
    expect(within(screen.getAllByTestId('contact-card')[0]!).getByText('0456')).toBeTruthy();
    // Ann is still first here because the rows come by date. Her mark is gone although only Ben
    // was saved.
    expect((await stored(user)).map((r) => [r.name, r.is_primary, r.relationship])).toEqual([
      ['Ann', false, null],
      ['Ben', true, null],
    ]);
  });

  it('a failed save says so and leaves the sheet usable, with what was typed', async () => {
    const user = await signedInClient(server, 'contacts-fail');
    mountSos(user, '/sos/contacts', ManageContactsScreen);
    fireEvent.click(await screen.findByRole('button', { name: 'Add contact' }));
    type('Name', 'Ann');
    type('Phone Number', '0123');
    // Done after the sheet is filled in, so that the page opens normally and just the save fails.
    await user.client.auth.signOut();
    fireEvent.click(screen.getByRole('button', { name: 'Save Contact' }));
    expect(await screen.findByText('Could not save contact')).toBeTruthy();
    // The button must be usable again after the failure, or the user could not retry with the text
    // still in the fields.
    expect((screen.getByRole('button', { name: 'Save Contact' }) as HTMLButtonElement).disabled).toBe(false);
    expect(field('Name').value).toBe('Ann');
  });

  it('deletes only right to left and after "Delete"; a failed delete brings the card back', async () => {
    const user = await signedInClient(server, 'contacts-delete');
    await addRows(server, user.userId, [
      { name: 'Ann', phone: '0123', created_at: '2026-01-01T00:00:00Z' },
      { name: 'Ben', phone: '0456', created_at: '2026-01-02T00:00:00Z' },
    ]);
    mountSos(user, '/sos/contacts', ManageContactsScreen);
    const [ann] = await screen.findAllByTestId('contact-card');
    // A swipe to the right, from x 300 to 500, must not open the question.
    swipe(ann!, 200);
    expect(screen.queryByText('Delete Contact?')).toBeNull();
    swipe(ann!, -200);
    expect(screen.getByText('Remove Ann from emergency contacts?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel leaves both cards, so the swipe alone has deleted nothing.
    expect(screen.getAllByTestId('contact-card')).toHaveLength(2);

    swipe(screen.getAllByTestId('contact-card')[0]!, -200);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getAllByTestId('contact-card')).toHaveLength(1));
    // The card goes at once; the delete itself may still be on its way.
    await expect.poll(async () => (await stored(user)).map((r) => r.name)).toEqual(['Ben']);

    // From here the delete fails on the server side of the page, while the swipe and the question
    // still work as before.
    await user.client.auth.signOut();
    swipe(screen.getByTestId('contact-card'), -200);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Could not delete contact')).toBeTruthy();
    // `getByTestId` throws unless there is exactly one match, so this also shows that the card
    // came back once and not twice.
    expect(screen.getByTestId('contact-card').textContent).toContain('Ben');
    expect((await stored(user)).map((r) => r.name)).toEqual(['Ben']);
  });
});
