/*
 * Checks the Android, iOS and web project files on disk against the plugin table, and checks that
 * their icons and splash screens are complete. The first suite reads manifests and property lists
 * as plain text, extracts the declared names with regular expressions and compares them with the
 * names gathered from `PLUGIN_ENTRIES`. Both sides are sorted lists compared whole, so a missing
 * entry fails as surely as an extra one. The second suite measures the picture files themselves
 * and follows the names in the asset catalogues and the web manifest. Paths are resolved from the
 * app folder, so the working directory does not matter.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PLUGIN_ENTRIES, type NativeEntries } from './plugin-entries';

const appDir = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(appDir, path), 'utf8');
const json = (path: string) => JSON.parse(read(path));

const ANDROID_RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';

/** The app's Capacitor plugins: its dependencies whose package declares native code for Capacitor. */
function capacitorPlugins(): string[] {
  // Only `dependencies` count; a plugin listed under `devDependencies` would not be found here.
  const dependencies = Object.keys(json('package.json').dependencies as Record<string, string>);
  return dependencies.filter((name) => {
    // The workspace's own install, or the one npm hoisted to the repository's root.
    const installed = [join(appDir, 'node_modules', name), join(appDir, '..', 'node_modules', name)].find((dir) => existsSync(dir));
    // Fails with the package's name before the `join` below would throw on an undefined path.
    expect(installed, `${name} is not installed`).toBeDefined();
    return JSON.parse(readFileSync(join(installed!, 'package.json'), 'utf8')).capacitor !== undefined;
  });
}

/**
 * Merges one kind of entry over the whole table. The `Set` lets two plugins need the same name,
 * and the sort matters because `toEqual` compares arrays in order.
 */
const wanted = (pick: (entries: NativeEntries) => string[]) => [...new Set(Object.values(PLUGIN_ENTRIES).flatMap(pick))].sort();

/** The permissions the manifest asks for; those it strips from the libraries' manifests (`tools:node="remove"`) aside. */
function androidPermissions(manifest: string): string[] {
  // `[^>]*` also spans line breaks, so a tag written over several lines is found. Duplicates stay
  // in the result, so a permission declared twice fails against the de-duplicated table.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((tag) => tag[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)![1]!)
    .sort();
}

/** The top-level keys of a property list with their string or string-array values. */
function plist(text: string): Map<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  // The greedy match runs to the last `</dict>`, so nested dictionaries do not cut the body short.
  const body = /<plist[^>]*>\s*<dict>([\s\S]*)<\/dict>\s*<\/plist>/.exec(text)![1]!;
  for (const match of body.matchAll(/<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>|<(true|false)\/>)/g)) {
    const [, key, , single, array] = match;
    // An array becomes a list, an empty one `[]`. `<true/>` and `<false/>` both become an empty
    // string: the key is kept, but its value cannot be told from the map.
    entries.set(key!, array !== undefined ? [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1]!) : (single ?? ''));
  }
  return entries;
}

async function sizeOf(path: string): Promise<string> {
  const { width, height } = await sharp(join(appDir, path)).metadata();
  return `${width}x${height}`;
}

describe('the native projects declare what the plugins need, and nothing else', () => {
  it('has a line in the table for every Capacitor plugin the app depends on, and none for another', () => {
    // The core package is added by hand; if its own package.json declared `capacitor` too, it
    // would appear twice and fail.
    expect(Object.keys(PLUGIN_ENTRIES).sort()).toEqual(['@capacitor/core', ...capacitorPlugins()].sort());
  });

  it('asks Android for exactly the permissions of the table', () => {
    expect(androidPermissions(read('android/app/src/main/AndroidManifest.xml'))).toEqual(wanted((entries) => entries.android));
  });

  it("gives iOS exactly the table's usage descriptions, each saying why in the service's words", () => {
    const info = plist(read(`${IOS_APP}/Info.plist`));
    // Other Info.plist keys are left unconstrained.
    const descriptions = [...info.keys()].filter((key) => key.endsWith('UsageDescription')).sort();
    expect(descriptions).toEqual(wanted((entries) => entries.iosUsage));
    for (const key of descriptions) expect(info.get(key), key).toMatch(/^Hovaro uses your .+ to .+\.$/);
    expect(info.get('NSCameraUsageDescription')).toBe('Hovaro uses your camera to photograph your home for your offer.');
  });

  it("gives iOS exactly the table's background modes and entitlements", () => {
    // A missing key counts as an empty list, which is right when no plugin needs a background
    // mode.
    expect([...(plist(read(`${IOS_APP}/Info.plist`)).get('UIBackgroundModes') ?? [])].sort()).toEqual(
      wanted((entries) => entries.iosBackgroundModes),
    );
    expect([...plist(read(`${IOS_APP}/App.entitlements`)).keys()].sort()).toEqual(wanted((entries) => entries.iosEntitlements));
    // The entitlements file takes effect only when the Xcode project's signing setting points to
    // it.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/);
  });
});

describe('the icons and splash screens are complete', () => {
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  it('has an Android launcher icon, round icon and adaptive layers at every density', async () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const dir = `${ANDROID_RES}/mipmap-${density}`;
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        const [width, height] = (await sizeOf(`${dir}/${icon}.png`)).split('x').map(Number);
        expect(width, `${dir}/${icon}`).toBe(height);
        // A lower bound, as adaptive layers are drawn larger than the plain icon: hdpi needs at
        // least 48 × 1.5 = 72 px, xxxhdpi 192 px.
        expect(width, `${dir}/${icon}`).toBeGreaterThanOrEqual(48 * scale);
      }
    }
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${ANDROID_RES}/mipmap-anydpi-v26/${adaptive}.xml`);
      expect(xml).toContain('@mipmap/ic_launcher_foreground');
      expect(xml).toContain('@mipmap/ic_launcher_background');
    }
  });

  it('has an Android splash screen for both orientations, light and dark, at every density', async () => {
    const styles = read(`${ANDROID_RES}/values/styles.xml`);
    expect(styles).toContain('@drawable/splash');
    for (const density of Object.keys(DENSITIES))
      for (const folder of [`port-${density}`, `land-${density}`, `port-night-${density}`, `land-night-${density}`]) {
        const [width, height] = (await sizeOf(`${ANDROID_RES}/drawable-${folder}/splash.png`)).split('x').map(Number);
        // Both comparisons are strict, so a square picture fails in either orientation.
        expect(folder.startsWith('port') ? height! > width! : width! > height!, folder).toBe(true);
      }
  });

  it('has the iOS app icon at 1024 px and every splash image its catalogue names', async () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `${IOS_APP}/Assets.xcassets/${set}`;
      const images = json(`${dir}/Contents.json`).images as { filename?: string }[];
      // Without this, an empty catalogue would pass, since the loop below would check nothing.
      expect(images.length, set).toBeGreaterThan(0);
      for (const image of images) {
        expect(image.filename, `${set} entry without a file`).toBeDefined();
        expect(existsSync(join(appDir, dir, image.filename!)), `${dir}/${image.filename}`).toBe(true);
      }
    }
    expect(await sizeOf(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toBe('1024x1024');
    expect(read(`${IOS_APP}/Base.lproj/LaunchScreen.storyboard`)).toContain('image="Splash"');
  });

  it('has the web manifest icons at 192 and 512 px, and a maskable one', async () => {
    const icons = json('public/manifest.webmanifest').icons as { src: string; sizes: string; purpose?: string }[];
    for (const icon of icons) expect(await sizeOf(`public/${icon.src}`), icon.src).toBe(icon.sizes);
    // `purpose` is a space-separated list and counts as `any` when absent, so "any maskable"
    // satisfies both this filter and the maskable check.
    const any = icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'));
    expect(any.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  });
});
