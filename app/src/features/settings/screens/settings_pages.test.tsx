/*
 * Exercises the help, notification and admin pages through what a user sees and clicks, against
 * one test server shared by all the cases. Each case creates its own fixture under a distinct tag,
 * mounts a page above "/below" and drives it with DOM events. Results are then checked on the
 * screen, in the router's location, in the reminder services or in the fixture's in-memory
 * platform. Rows in the server outlast a single case, so figures counted across users cannot be
 * expected to be exact.
 */
import '../../auth/screens/node_dom.test-support';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../../core/constants';
import { startTestServer, type TestServer } from '../../auth/providers/auth.test-support';
import { HealthLogReminderService } from '../../../shared/reminders';
import { homeFixture } from '../../../shared/dashboard/providers/home.test-support';
import { QuestReminderService } from '../../../shared/quests';
import { bugReportTemplate } from '../models/faq';
import AdminScreen from './AdminScreen';
import HelpScreen from './HelpScreen';
import NotificationSettingsScreen from './NotificationSettingsScreen';
import { mountPage } from './settings_pages.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call matters when startup failed: `server` is then undefined, and an error here
// would only add noise to the real one.
afterAll(async () => {
  await server?.close();
});
// Unmounts the rendered page after each case; otherwise its headings and buttons would still be
// found by the next case's queries.
afterEach(cleanup);

describe('help', () => {
  it('narrows the questions as the user types, clears, and says when nothing matches', async () => {
    const f = await homeFixture(server, 'help-search');
    mountPage(f, '/help', HelpScreen);
    const search = await screen.findByLabelText('Search FAQs');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Getting Started', 'Health Tracking', 'Account & Billing']);
    // Only a category with a matching question keeps its heading, so the level-2 headings show the
    // result of both filtering and grouping.
    fireEvent.change(search, { target: { value: 'billing' } });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Account & Billing']);
    fireEvent.change(search, { target: { value: 'zebra' } });
    expect(screen.getByText('No results for "zebra"')).toBeTruthy();
    // The support cards are outside the search results and must survive a search that finds
    // nothing.
    expect(screen.getByText('Email Support')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Clear search'));
    expect((search as HTMLInputElement).value).toBe('');
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(3);
    expect(screen.getByText(`Tovan v${BuildSettings.appVersion}`)).toBeTruthy();
  });

  it('copies exactly the support address and the report template', async () => {
    const f = await homeFixture(server, 'help-copy');
    mountPage(f, '/help', HelpScreen);
    fireEvent.click(await screen.findByLabelText('Copy Email Support'));
    // Waiting for the first message before the second click fixes the order of the two writes,
    // which the comparison below relies on.
    await screen.findByText('Email copied to clipboard');
    fireEvent.click(screen.getByLabelText('Copy Report a Bug'));
    await screen.findByText('Bug report template copied');
    // Compares the whole list of writes, so an extra copy or an altered text fails as well.
    expect(f.platform.clipboard.writes).toEqual([BuildSettings.supportEmail, bugReportTemplate(BuildSettings.appVersion)]);
  });
});

describe('notification settings', () => {
  it('first use: every switch on and one time, 6:00 AM, whose remove button is inactive', async () => {
    const f = await homeFixture(server, 'notify-first');
    mountPage(f, '/profile/notifications', NotificationSettingsScreen);
    await screen.findByText('6:00 AM');
    // Six switches: one for the health log, four for quests and progress, one for the Night
    // Market.
    expect(screen.getAllByRole('switch').map((s) => (s as HTMLInputElement).checked)).toEqual([true, true, true, true, true, true]);
    // With a single time left the page does not let it be removed.
    expect((screen.getByLabelText('Remove 6:00 AM') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps times sorted without repeats, caps them at ten and greys them while off', async () => {
    const f = await homeFixture(server, 'notify-times');
    mountPage(f, '/profile/notifications', NotificationSettingsScreen);
    const add = await screen.findByLabelText('Add reminder time');
    for (const t of ['21:30', '08:15', '21:30']) fireEvent.change(add, { target: { value: t } });
    // A function and not a value, because the rows are replaced as the times change and have to be
    // queried afresh.
    const times = () => screen.getAllByLabelText(/^Change /).map((e) => e.getAttribute('aria-label'));
    expect(times()).toEqual(['Change 6:00 AM', 'Change 8:15 AM', 'Change 9:30 PM']);
    // A row changed to another row's time stays as it was.
    fireEvent.change(screen.getByLabelText('Change 8:15 AM'), { target: { value: '06:00' } });
    expect(times()).toEqual(['Change 6:00 AM', 'Change 8:15 AM', 'Change 9:30 PM']);
    // Hours 10 to 16 add seven times to the three present, which reaches the limit of ten exactly.
    for (let h = 10; h < 17; h++) fireEvent.change(screen.getByLabelText('Add reminder time'), { target: { value: `${h}:00` } });
    expect(times()).toHaveLength(10);
    expect(screen.getByText('Maximum 10 reminders reached')).toBeTruthy();
    // The field is still found by this name because its `aria-label` stays the same while the
    // visible text changes to the maximum notice.
    expect((screen.getByLabelText('Add reminder time') as HTMLInputElement).disabled).toBe(true);
    // The first switch in document order is the one for the health-log reminders.
    fireEvent.click(screen.getAllByRole('switch')[0]!);
    expect((screen.getByLabelText('Change 6:00 AM') as HTMLInputElement).disabled).toBe(true);
  });

  it('saves all seven settings at once, arms what is on, cancels what is off, and closes', async () => {
    const f = await homeFixture(server, 'notify-save');
    await QuestReminderService.init();
    // Arms the streak reminder beforehand, so that its absence at the end shows a cancellation and
    // not merely that it was never scheduled.
    await QuestReminderService.scheduleStreakReminder();
    const router = mountPage(f, '/profile/notifications', NotificationSettingsScreen);
    fireEvent.change(await screen.findByLabelText('Add reminder time'), { target: { value: '19:45' } });
    // Matched by pattern because a switch's accessible name also includes its subtitle.
    fireEvent.click(screen.getByRole('switch', { name: /Streak reminder/ }));
    fireEvent.click(screen.getByRole('switch', { name: /Health risk alerts/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save Settings' }));
    await screen.findByText('Notification settings saved.');
    // The page was pushed on top of "/below", so closing it after the save must lead back there.
    await waitFor(() => expect(router.location).toBe('/below'));
    // "06:00" is the first-use time that was never touched; saving stores it along with the added
    // one.
    expect(await HealthLogReminderService.getSettings()).toEqual({ enabled: true, times: ['06:00', '19:45'] });
    expect(await QuestReminderService.getSettings()).toEqual({
      questReminderEnabled: true,
      streakReminderEnabled: false,
      levelUpNotificationEnabled: true,
      healthRiskNotificationEnabled: false,
      nightMarketNotificationEnabled: true,
    });
    const pending = (await f.platform.notifications.pending()).map((p) => p.id);
    // The quest reminder (42001) is armed, the streak reminder (42002) is not.
    expect(pending).toContain(42001);
    expect(pending).not.toContain(42002);
  });

  it('a failed save says so, frees the button and keeps the page and the choices', async () => {
    const f = await homeFixture(server, 'notify-fail');
    const router = mountPage(f, '/profile/notifications', NotificationSettingsScreen);
    // The choice is made while the server still answers, so only the save meets the failure.
    fireEvent.change(await screen.findByLabelText('Add reminder time'), { target: { value: '07:00' } });
    // Re-arming the health-log reminders reads today's readings, which now fails.
    f.unreachable.add('/rest/v1/health_logs');
    const save = screen.getByRole('button', { name: 'Save Settings' });
    fireEvent.click(save);
    await screen.findByText("Couldn't save notification settings");
    expect(router.location).toBe('/profile/notifications');
    // While saving, the button's text gives way to an indicator labelled "Saving", so finding it
    // by this name already shows that the busy state has ended.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Save Settings' }) as HTMLButtonElement).disabled).toBe(false));
    // The added time is still listed, so another try needs no re-entry.
    expect(screen.getByText('7:00 AM')).toBeTruthy();
  });
});

describe('admin dashboard', () => {
  it("shows the server's figures to an administrator", async () => {
    const f = await homeFixture(server, 'admin-ok');
    // The fixture's user is not an administrator by default, as the refused case below shows, so
    // the service client grants the flag before the page loads.
    await server.serviceClient().from('profiles').update({ is_admin: true, username: 'chief' }).eq('id', f.userId);
    mountPage(f, '/admin', AdminScreen);
    const total = await screen.findByText('Total');
    // The figure is the element just before its caption. At least one is expected, not an exact
    // number, because users from other cases may be counted too.
    expect(Number(total.previousElementSibling?.textContent)).toBeGreaterThanOrEqual(1);
    expect(screen.getByText('7-Day Retention')).toBeTruthy();
    const rows = screen.getAllByTestId('top-user');
    expect(rows.length).toBeGreaterThan(0);
    expect(within(rows[0]!).getByText('🥇')).toBeTruthy();
  });

  it('a refused load shows the error view; "Retry" loads again', async () => {
    const f = await homeFixture(server, 'admin-refused');
    mountPage(f, '/admin', AdminScreen);
    await screen.findByText('Failed to load');
    expect(screen.getByText('administrators only')).toBeTruthy();
    // Granted while the error view is already showing, so the figures can appear only through the
    // new load that "Retry" starts.
    await server.serviceClient().from('profiles').update({ is_admin: true }).eq('id', f.userId);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await screen.findByText('Total');
  });
});
