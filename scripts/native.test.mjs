// The store builds' configuration as Expo resolves it, and the Android and iOS bundles: an
// import that resolves only on the web, or a fault of a native-only file, fails here.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { brandColors } from '../app/scripts/brand_assets.mjs';
import { bundlerEnv, exportApp } from './web_build.mjs';

const app = fileURLToPath(new URL('../app', import.meta.url));
/**
 * Awaited at the top level because the suites below read these colours and cannot start before
 * they are known.
 */
const colors = await brandColors();

/**
 * Runs the Expo CLI synchronously, so a suite can call it while it is being defined. A non-zero
 * exit or output that isn't JSON throws.
 */
function expoConfig(type) {
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: app,
    env: bundlerEnv(),
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/**
 * A plugin entry is either a bare name or a `[name, options]` pair. A bare name and an absent
 * plugin both give `{}`, so a missing option reads as undefined and fails in the caller's
 * assertion.
 */
const plugin = (config, name) => {
  const entry = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : {};
};

/**
 * `path` is relative to app/, as the configuration writes it. sharp takes the format from the
 * file's content, so a JPEG renamed to .png fails. With `size` the image must also be a square of
 * that many pixels.
 */
async function assertImage(path, size) {
  const file = join(app, path);
  assert.ok(existsSync(file), `${path} exists`);
  const meta = await sharp(file).metadata();
  assert.equal(meta.format, 'png', path);
  if (size) assert.deepEqual([meta.width, meta.height], [size, size], path);
}

describe('the store configuration', () => {
  const config = expoConfig('public');

  it('has the icon, the Android adaptive icon and the version fields of a release', async () => {
    await assertImage(config.icon, 1024);
    await assertImage(config.android.adaptiveIcon.foregroundImage, 1024);
    assert.equal(config.android.adaptiveIcon.backgroundColor, colors.brand);
    // Exactly three numeric parts: 1.4.0 passes, 1.4 and 1.4.0-beta do not.
    assert.match(config.version, /^\d+\.\d+\.\d+$/);
    assert.ok(Number.isInteger(config.android.versionCode));
    // Unlike Android's integer versionCode, this must be a string of digits: `assert.match`
    // rejects a number.
    assert.match(config.ios.buildNumber, /^\d+$/);
  });

  it('has a splash screen in the brand colour with a dark variant', async () => {
    const splash = plugin(config, 'expo-splash-screen');
    assert.equal(splash.backgroundColor, colors.brand);
    assert.equal(splash.dark.backgroundColor, colors.dark);
    for (const image of [splash.image, splash.dark.image]) await assertImage(image);
  });

  it('asks for the photos and the camera in French, never for the microphone', () => {
    const picker = plugin(config, 'expo-image-picker');
    for (const text of [picker.photosPermission, picker.cameraPermission]) {
      assert.match(text, /^Vorel a besoin d/);
      assert.match(text, /photo de profil/);
    }
    // The comparison is strict, so leaving the option out (undefined) fails too.
    assert.equal(picker.microphonePermission, false);
  });

  it('ends in native files with those texts and only the Android permissions the app uses', () => {
    // Introspection evaluates the plugins' changes to the native files without writing an android
    // or ios folder; `modResults` holds the outcome.
    const { ios, android } = expoConfig('introspect')._internal.modResults;
    const picker = plugin(config, 'expo-image-picker');
    assert.equal(ios.infoPlist.NSPhotoLibraryUsageDescription, picker.photosPermission);
    assert.equal(ios.infoPlist.NSCameraUsageDescription, picker.cameraPermission);
    assert.equal(ios.infoPlist.NSMicrophoneUsageDescription, undefined);
    // The position is asked in French while the app is in use, and a coarse one is enough.
    const location = plugin(config, 'expo-location');
    assert.match(location.locationWhenInUsePermission, /^Vorel utilise votre position/);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      assert.equal(ios.infoPlist[key], location.locationWhenInUsePermission, key);
    }
    assert.equal(location.isIosBackgroundLocationEnabled, false);
    // An entry marked `tools:node="remove"` tells Android's manifest merger to drop that
    // permission, so it is not a request. Names lose their usual prefix: android.permission.CAMERA
    // becomes CAMERA.
    const kept = android.manifest.manifest['uses-permission']
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'].replace('android.permission.', ''));
    // The gallery of Android 12 and older needs the storage read; later ones need nothing.
    assert.deepEqual(kept.sort(), [
      'ACCESS_COARSE_LOCATION',
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE',
    ]);
  });
});

describe('the native bundles', () => {
  // A fresh absolute folder keeps this export out of app/dist, which the web build reuses.
  const outDir = mkdtempSync(join(tmpdir(), 'vorel-native-'));
  after(() => rmSync(outDir, { recursive: true, force: true }));

  it('export for Android and iOS, one Hermes bytecode bundle each', () => {
    // Without 'web' among the platforms, `exportApp` returns before the web finishing step. It
    // throws when the bundler fails, which is how an unresolved import fails this test.
    exportApp({ platforms: ['android', 'ios'], outDir });
    for (const platform of ['android', 'ios']) {
      const bundles = readdirSync(join(outDir, '_expo', 'static', 'js', platform));
      assert.equal(bundles.filter((name) => name.endsWith('.hbc')).length, 1, String(bundles));
    }
  });
});
