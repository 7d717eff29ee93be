// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createPlatform, detectPlatform } from './platform';
import { createMemoryPlatform } from './platform.memory';

/**
 * Kept by hand: a facility added to the platform is not covered by the loop below until it is
 * named here. `as const` keeps the names literal, so they can index a platform.
 */
const FACILITIES = [
  'preferences', 'notifications', 'health', 'widgets', 'imagePicker', 'imageCompression', 'links', 'lifecycle',
  'orientation', 'haptics', 'clipboard', 'sharing', 'urlLauncher', 'device', 'timeZone', 'googleSignIn', 'ads', 'audio',
] as const;

describe('choosing the platform', () => {
  it('finds a browser outside the Android shell', () => {
    expect(detectPlatform()).toBe('web');
  });

  // Each row passes its own scope object in place of the global one. The last row carries both a
  // custom name and an Android bridge and expects 'web', which pins the order: the custom name is
  // read before any bridge.
  it.each<[string, object, 'native' | 'web']>([
    ['a plain page', {}, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'native'],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'native'],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'native'],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, 'web'],
  ])('reads %s as Capacitor does', (_page, scope, kind) => {
    expect(detectPlatform(scope)).toBe(kind);
  });

  // The native kind is left out because building it imports the Capacitor plugin wrappers. For the
  // web kind, the deferred facilities are only wrappers at this point, so being truthy does not
  // show that their code loads.
  it.each(['web', 'memory'] as const)('builds every facility of the %s kind without touching a device plugin', async (kind) => {
    const platform = await createPlatform(kind);
    expect(platform.kind).toBe(kind);
    for (const facility of FACILITIES) expect(platform[facility], facility).toBeTruthy();
  });

  it('gives the browser its answers for what a browser lacks', async () => {
    const web = await createPlatform('web');
    // The first call to a deferred facility, so this is where the later chunk is imported; the
    // widget calls below reuse it.
    expect(await web.health.isAvailable()).toBe(false);
    expect(await web.ads.showRewarded()).toBe('unavailable');
    expect(await web.ads.loadBanner()).toBe('unavailable');
    // A plain value, not a promise-returning method, so it is readable without loading the
    // notifications code.
    expect(web.notifications.android).toBe(false);
    expect(await web.timeZone.zoneName()).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
    // No expectation follows these two calls: the test fails only if one of them rejects.
    await web.widgets.saveValue('quest_total', 3);
    await web.widgets.updateWidget('com.dev.tovan.widgets.QuestsWidget');
  });
});

describe('memory platform', () => {
  it('gives each test fresh facilities it can steer', async () => {
    const a = createMemoryPlatform();
    const b = createMemoryPlatform({ notifications: { android: false, zone: 'Asia/Jakarta' } });
    await a.preferences.setBool('has_seen_walkthrough', true);
    expect(await b.preferences.getBool('has_seen_walkthrough')).toBeNull();
    expect([a.notifications.android, b.notifications.android, b.notifications.zone]).toEqual([true, false, 'Asia/Jakarta']);

    a.links.launch = 'tovan://open/medication';
    const seen: string[] = [];
    // `onLink` returns its own unsubscribe function. The second link is opened after `off()`, so
    // only code=1 is collected.
    const off = a.links.onLink((url) => seen.push(url));
    a.links.open('https://app.example/?code=1');
    off();
    a.links.open('https://app.example/?code=2');
    expect([await a.links.launchLink(), seen]).toEqual(['tovan://open/medication', ['https://app.example/?code=1']]);

    a.googleSignIn.answer = { kind: 'signedIn', idToken: 'id', accessToken: null, email: 'a@b.co', name: 'A' };
    expect(await a.googleSignIn.signIn({ serverClientId: 'web-client' })).toMatchObject({ kind: 'signedIn', accessToken: null });
    // `b` was given no answer, so its result also shows that the one set on `a` did not leak.
    expect(await b.googleSignIn.signIn({ serverClientId: 'web-client' })).toEqual({ kind: 'cancelled' });
  });

  it('plays sounds to their end only when they do not loop', async () => {
    const { audio } = createMemoryPlatform();
    const music = audio.createPlayer();
    const sfx = audio.createPlayer();
    let completions = 0;
    music.onComplete(() => (completions += 1));
    sfx.onComplete(() => (completions += 1));
    await music.setLoop(true);
    await music.play('audio/health_quiz.ogg');
    await sfx.play('audio/wrong_answer.mp3');
    music.finish();
    sfx.finish();
    // `finish()` leaves the looping player 'playing' and skips its callback, so only the sound
    // effect raises the count: 0 to 1.
    expect([music.state, sfx.state, completions]).toEqual(['playing', 'completed', 1]);
    await music.release();
    await expect(music.play()).rejects.toThrow('released');
    // The released player still counts, so the list shows the players created, not those still
    // usable.
    expect(audio.players).toHaveLength(2);
  });
});
