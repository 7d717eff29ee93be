// The Android project's manifest against what the app's code asks for at run time: a
// permission the code requests but the manifest lacks is refused on the phone without a prompt,
// and one the manifest (or a plug-in's manifest merged into it) adds without need is a
// permission the store listing shows for nothing.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { incomingLinkAction } from '../app/deep_links';
import { BuildSettings } from '../core/constants/build_settings';
import { HEALTH_DATA_TYPES } from './health/health';
import { pluginTypes } from './health/health.native';

/**
 * Two levels up from `app/src/platform/` is `app/`, so the paths below hold whatever directory the
 * tests are started from.
 */
const appRoot = fileURLToPath(new URL('../..', import.meta.url));
const main = join(appRoot, 'android/app/src/main');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
/**
 * An ES module has no `require` of its own; this one resolves packages as seen from this file,
 * which is how the plug-ins' folders are found.
 */
const require = createRequire(import.meta.url);

/**
 * The XML content type matters: it keeps tag names as written and gives prefixed attributes their
 * namespace, which `getAttributeNS` needs. The HTML parser would do neither.
 */
function parseXml(file: string): Document {
  return new JSDOM(readFileSync(file, 'utf8'), { contentType: 'text/xml' }).window.document;
}

/**
 * Looks the attribute up by its namespace, so the prefix used in the file makes no difference.
 * Null when the element lacks it.
 */
const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID, name);
const manifest = parseXml(join(main, 'AndroidManifest.xml'));
const permissionElements = [...manifest.documentElement.children].filter((el) => el.tagName === 'uses-permission');
/**
 * `tools:node="remove"` tells the manifest merger to drop a permission that a library brings. Such
 * an element is therefore a removal, not a request, and is kept apart from `declared`.
 */
const removed = new Set(permissionElements.filter((el) => el.getAttributeNS(TOOLS, 'node') === 'remove').map((el) => attr(el, 'name')));
const declared = permissionElements.filter((el) => el.getAttributeNS(TOOLS, 'node') !== 'remove');

/** The permissions each Capacitor plug-in of the app brings into the merged manifest. */
function pluginPermissions(): Map<string, string> {
  const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const byPermission = new Map<string, string>();
  // Plug-ins are recognised by these two scopes; a dependency published under another one adds
  // nothing to the map.
  for (const name of Object.keys(pkg.dependencies).filter((d) => d.startsWith('@capacitor/') || d.startsWith('@capgo/'))) {
    // Resolving the package's own `package.json` gives its root folder wherever the package
    // manager has put it.
    const file = join(dirname(require.resolve(`${name}/package.json`)), 'android/src/main/AndroidManifest.xml');
    // A package without an Android manifest at this path, such as a JavaScript-only one, brings no
    // permissions.
    if (!existsSync(file)) continue;
    // When two plug-ins ask for the same permission the later name replaces the earlier; the tests
    // below use only the keys.
    for (const el of parseXml(file).getElementsByTagName('uses-permission')) byPermission.set(attr(el, 'name') ?? '', name);
  }
  return byPermission;
}

/** Health Connect's read permission of one of the plug-in's data types ("bloodPressure" → READ_BLOOD_PRESSURE). */
const healthReadPermission = (type: string): string =>
  `android.permission.health.READ_${type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

/**
 * Derived from the data types the app reads, so a type added there that needs a new permission
 * makes the tests fail until the manifest declares it.
 */
const HEALTH_READS = pluginTypes(HEALTH_DATA_TYPES).map(healthReadPermission);

/**
 * The full list allowed in the merged manifest, checked in both directions below. The second entry
 * of each pair only explains the permission in a test's title.
 */
const EXPECTED: readonly [string, string][] = [
  ['android.permission.INTERNET', 'the backend'],
  ['android.permission.POST_NOTIFICATIONS', 'reminders'],
  ['android.permission.SCHEDULE_EXACT_ALARM', 'medicine reminders on the minute'],
  ['android.permission.RECEIVE_BOOT_COMPLETED', 'reminders set again after a restart'],
  ['android.permission.WAKE_LOCK', 'the reminder plug-in posting a due reminder'],
  ['android.permission.CAMERA', 'photos'],
  ['android.permission.VIBRATE', 'haptics'],
  ...HEALTH_READS.map((p): [string, string] => [p, 'health store reads']),
];

describe('the Android manifest', () => {
  it('reads exactly the six Health Connect types behind the ten data types the app reads', () => {
    // `sort()` reorders `HEALTH_READS` itself. That is harmless to `EXPECTED`, which copied the
    // names when the module loaded and is sorted before it is compared.
    expect(HEALTH_READS.sort()).toEqual(
      [
        'android.permission.health.READ_BLOOD_GLUCOSE',
        'android.permission.health.READ_BLOOD_PRESSURE',
        'android.permission.health.READ_HEART_RATE',
        'android.permission.health.READ_OXYGEN_SATURATION',
        'android.permission.health.READ_SLEEP',
        'android.permission.health.READ_STEPS',
      ].sort(),
    );
  });

  it.each(EXPECTED)('declares %s (%s)', (permission) => {
    // Looks at the app's own manifest alone: a permission that merely arrives with a plug-in does
    // not count as declared.
    expect(declared.map((el) => attr(el, 'name'))).toContain(permission);
  });

  it('ends up with no permission beyond those, once the plug-ins’ manifests are merged in', () => {
    const merged = new Set(declared.map((el) => attr(el, 'name')));
    // Imitates the merger: what the app declares, plus what the plug-ins bring, minus what the app
    // removes. A new plug-in permission must thus be either listed in `EXPECTED` or removed in the
    // manifest.
    for (const [permission] of pluginPermissions()) if (!removed.has(permission)) merged.add(permission);
    expect([...merged].sort()).toEqual(EXPECTED.map(([p]) => p).sort());
    // Every removal names a permission a plug-in really brings (a typo would remove nothing).
    const brought = pluginPermissions();
    // A removal that has no name gives null and is reported here as well.
    expect([...removed].filter((p) => p === null || !brought.has(p))).toEqual([]);
  });

  it('says which feature needs each permission it declares', () => {
    for (const el of declared) {
      let node = el.previousSibling;
      // Steps back over white space and neighbouring permissions, so one comment can head a whole
      // run of them.
      while (node && (node.nodeType === node.TEXT_NODE || (node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === 'uses-permission'))) {
        node = node.previousSibling;
      }
      expect(node?.nodeType, `${attr(el, 'name')} has no comment above it`).toBe(node?.COMMENT_NODE);
    }
  });

  it('has the Health Connect rationale activity and its Android 14 alias, on the plug-in’s own activity class', () => {
    // Found by the action it answers to, not by its class, so that the class name can itself be
    // checked below.
    const activity = [...manifest.getElementsByTagName('activity')].find((el) =>
      [...el.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE'),
    );
    expect(activity).toBeDefined();
    const className = attr(activity!, 'name') ?? '';
    // Health Connect is another app, and Android lets other apps start an activity only when it is
    // exported.
    expect(attr(activity!, 'exported')).toBe('true');
    // Turns the class name into a source path: `a.b.C` becomes `a/b/C.kt`. This needs the fully
    // qualified name; the short form with a leading dot would find no file.
    const source = join(dirname(require.resolve('@capgo/capacitor-health/package.json')), 'android/src/main/java', className.replace(/\./g, '/') + '.kt');
    expect(existsSync(source), `${className} is not a class of the health plug-in`).toBe(true);

    // From Android 14 on, the system asks for the rationale with this other action and the health
    // category checked below. The alias leads it to the same activity, and its permission keeps
    // callers without that permission out.
    const alias = [...manifest.getElementsByTagName('activity-alias')].find((el) =>
      [...el.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW_PERMISSION_USAGE'),
    );
    expect(alias).toBeDefined();
    expect(attr(alias!, 'targetActivity')).toBe(className);
    expect(attr(alias!, 'permission')).toBe('android.permission.START_VIEW_PERMISSION_USAGE');
    expect([...alias!.getElementsByTagName('category')].map((c) => attr(c, 'name'))).toContain('android.intent.category.HEALTH_PERMISSIONS');

    // Since Android 11 an app sees another package only if it is listed under `queries`; without
    // this entry Health Connect would look as if it were not installed.
    const queried = [...manifest.getElementsByTagName('queries')].flatMap((q) => [...q.getElementsByTagName('package')].map((p) => attr(p, 'name')));
    expect(queried).toContain('com.google.android.apps.healthdata');
    const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
    // Compares the whole element as text, so a changed product site has to be carried over to the
    // resource file by hand.
    expect(strings).toContain(`<string name="health_connect_privacy_policy_url">${BuildSettings.productSite}/privacy</string>`);
  });

  it('opens the app for the account mails’ links on the site root, verified, and the app completes the sign-in', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((el) => attr(el, 'name') === '.MainActivity')!;
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    // `autoVerify` marks the filter whose links Android checks against the site and then opens in
    // the app without asking.
    const filters = [...activity.getElementsByTagName('intent-filter')].filter((f) => attr(f, 'autoVerify') === 'true');
    expect(filters).toHaveLength(1);
    const filter = filters[0]!;
    expect([...filter.getElementsByTagName('action')].map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW']);
    expect([...filter.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.getElementsByTagName('data')].map((d) => ({ scheme: attr(d, 'scheme'), host: attr(d, 'host'), path: attr(d, 'path') }));
    const site = new URL(BuildSettings.productSite);
    // The whole list is compared because Android combines the attributes of all `data` elements in
    // a filter: one extra scheme or host would widen what it catches. `path` matches exactly, so
    // links to other pages of the site stay in the browser.
    expect(data).toEqual([{ scheme: 'https', host: site.host, path: '/' }]);
    // What such a link brings after the backend's verify step.
    expect(incomingLinkAction(`${site.origin}/?code=0f3c`)).toEqual({ kind: 'exchange-code', code: '0f3c' });
  });

  it('has the status-bar icon the reminders name: a white vector on transparent', () => {
    const config = JSON.parse(readFileSync(join(appRoot, 'capacitor.config.json'), 'utf8')) as {
      plugins: { LocalNotifications: { smallIcon: string } };
    };
    // The config gives a bare resource name, without folder or extension; the drawable's file name
    // is built from it.
    const icon = config.plugins.LocalNotifications.smallIcon;
    expect(icon).toBe('ic_stat_notification');
    const drawable = parseXml(join(main, `res/drawable/${icon}.xml`));
    expect(drawable.documentElement.tagName).toBe('vector');
    const paths = [...drawable.getElementsByTagName('path')];
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      // Both `#FFFFFF` and the opaque `#FFFFFFFF` pass. Android uses only the transparency of a
      // status-bar icon, so a filled background would show as a solid block.
      expect(attr(path, 'fillColor')).toMatch(/^#(FF)?FFFFFF$/i);
      expect(attr(path, 'pathData')).toBeTruthy();
    }
  });

  it('has the launcher icon in every density and an adaptive icon whose layers exist', () => {
    const app = manifest.getElementsByTagName('application')[0]!;
    expect(attr(app, 'icon')).toBe('@mipmap/ic_launcher');
    expect(attr(app, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    // The launcher picks the bitmap for the screen's density; the foreground bitmaps checked here
    // are also the layer the adaptive icon points to.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(existsSync(join(main, `res/mipmap-${density}/${name}.png`)), `${density}/${name}`).toBe(true);
      }
    }
    // Used from Android 8 (API 26) on; older versions fall back to the bitmaps above.
    const adaptive = parseXml(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'));
    expect(attr(adaptive.getElementsByTagName('foreground')[0]!, 'drawable')).toBe('@mipmap/ic_launcher_foreground');
    expect(attr(adaptive.getElementsByTagName('background')[0]!, 'drawable')).toBe('@color/ic_launcher_background');
    expect(readFileSync(join(main, 'res/values/ic_launcher_background.xml'), 'utf8')).toContain('name="ic_launcher_background"');
  });
});
