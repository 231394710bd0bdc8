// The configuration a store build is made from: Expo reads app.json and app.config.ts without a
// warning, and prebuild turns them into native projects with the app's identity, its permission
// texts, its address scheme and its push settings (made in a temporary folder, never committed).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const EXPO = path.join(ROOT, 'node_modules/expo/bin/cli');
const run = promisify(execFile);

/** Runs the Expo command line in `cwd` offline; resolves with what it printed on each stream. */
function expo(args, { cwd = ROOT, env = {} } = {}) {
  return run(process.execPath, [EXPO, ...args], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 16 * 1024 * 1024,
  });
}

async function publicConfig(env) {
  const { stdout, stderr } = await expo(['config', '--type', 'public', '--json'], { env });
  return { config: JSON.parse(stdout), stderr };
}

const appJson = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
const pluginOptions = (config, name) => config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];

describe('the app configuration', () => {
  test('holds only keys Expo reads, and names the app, its versions, pictures and scheme', async () => {
    assert.deepEqual(Object.keys(appJson), ['expo'], 'keys beside "expo" are ignored by Expo, with a warning');
    const { config, stderr } = await publicConfig();
    assert.doesNotMatch(stderr, /Ignoring extra keys|warning/i);
    assert.equal(config.sdkVersion.split('.')[0], JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules/expo/package.json'), 'utf8')).version.split('.')[0]);
    assert.equal(config.scheme, 'careabodix');
    assert.equal(config.ios.bundleIdentifier, 'com.careabodix.app');
    assert.equal(config.android.package, 'com.careabodix.app');
    assert.match(config.version, /^\d+\.\d+\.\d+$/);
    assert.match(config.ios.buildNumber, /^\d+$/);
    assert.ok(Number.isInteger(config.android.versionCode));
    for (const picture of [config.icon, config.android.adaptiveIcon.foregroundImage, pluginOptions(config, 'expo-splash-screen').image, pluginOptions(config, 'expo-notifications').icon]) {
      assert.ok(fs.existsSync(path.join(ROOT, picture)), `${picture} is missing`);
    }
    // Nothing in the project id's place unless the build names one.
    assert.equal(config.extra?.eas?.projectId, undefined);
  });

  test('takes the EAS project and the push service of a production build from the environment', async () => {
    const { config } = await publicConfig({ EAS_PROJECT_ID: '0f7e0c4e-1b2a-4c3d-9e8f-123456789abc', EAS_BUILD_PROFILE: 'production' });
    assert.equal(config.extra.eas.projectId, '0f7e0c4e-1b2a-4c3d-9e8f-123456789abc');
    assert.equal(pluginOptions(config, 'expo-notifications').mode, 'production');
    const { config: preview } = await publicConfig({ EAS_BUILD_PROFILE: 'preview' });
    assert.equal(pluginOptions(preview, 'expo-notifications').mode, 'development');
  });

  test('gives every build profile the backend address it uses', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
    for (const [name, profile] of Object.entries(eas.build)) assert.match(profile.env.EXPO_PUBLIC_API_URL, /^https?:\/\/[^/]+\/v1\/$/, name);
  });

  test('is turned by prebuild into native projects with the identity, permission texts, scheme and push channel', { timeout: 5 * 60_000 }, async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'careabodix-prebuild-'));
    try {
      for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js']) fs.copyFileSync(path.join(ROOT, file), path.join(work, file));
      fs.cpSync(path.join(ROOT, 'App/assets'), path.join(work, 'App/assets'), { recursive: true });
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
      const { stdout, stderr } = await expo(['prebuild', '--no-install', '--clean'], { cwd: work });
      assert.doesNotMatch(stdout + stderr, /Install [\w-]+ in your project|warning/i);

      const manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
      assert.match(manifest, /<data android:scheme="careabodix"\/>/);
      // The channel the app creates before it asks for permission (App/platform/push).
      assert.match(manifest, /default_notification_channel_id" android:value="default"/);
      assert.match(fs.readFileSync(path.join(ROOT, 'App/platform/push/index.ts'), 'utf8'), /setNotificationChannelAsync\('default'/);
      // No microphone: the camera only takes pictures.
      assert.match(manifest, /RECORD_AUDIO" tools:node="remove"/);
      assert.match(fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8'), /applicationId 'com\.careabodix\.app'/);

      const plist = fs.readFileSync(path.join(work, 'ios/careabodix/Info.plist'), 'utf8');
      const images = pluginOptions(appJson.expo, 'expo-image-picker');
      for (const text of [images.cameraPermission, images.photosPermission]) assert.ok(plist.includes(`<string>${text}</string>`), text);
      assert.match(plist, /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>careabodix<\/string>/);
      // The app asks for nothing it does not use.
      assert.doesNotMatch(plist, /NSFaceIDUsageDescription|NSMicrophoneUsageDescription/);
      assert.match(fs.readFileSync(path.join(work, 'ios/careabodix/careabodix.entitlements'), 'utf8'), /aps-environment/);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});
