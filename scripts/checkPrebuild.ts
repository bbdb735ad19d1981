// `npm test` step `prebuild`: generates the Android and iOS projects with `expo prebuild --no-install` in a
// temporary copy of the app's configuration and checks that the config plugins wrote what a development or
// store build needs. A broken plugin setting fails here instead of on someone's phone.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './buildWeb';

/** What prebuild reads: the configuration, the images it names and the installed packages. */
const COPIED = ['package.json', 'app.config.ts', 'assets'];

/** A sample iOS client id, so the check can see the URL scheme app.config.ts derives from it. */
const SAMPLE_IOS_CLIENT_ID = '123456789012-kirvocheck.apps.googleusercontent.com';

export interface NativeExpectation {
  file: string;
  what: string;
  pattern: RegExp;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const plistString = (key: string, value: RegExp | string) =>
  new RegExp(
    `<key>${key}</key>\\s*<string>${typeof value === 'string' ? escape(value) : value.source}</string>`,
  );

export const EXPECTED: NativeExpectation[] = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    what: 'the fine location permission',
    pattern: /<uses-permission android:name="android\.permission\.ACCESS_FINE_LOCATION"\s*\/>/,
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    what: 'the Google Maps key placeholder',
    pattern:
      /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="set-GOOGLE_MAPS_ANDROID_API_KEY"\s*\/>/,
  },
  {
    file: 'android/app/src/main/res/values/strings.xml',
    what: 'the interface style that follows the device',
    pattern: /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/,
  },
  {
    file: 'ios/Kirvo/Info.plist',
    what: 'the location permission text',
    pattern: plistString('NSLocationWhenInUseUsageDescription', /Kirvo usa tu ubicación[^<]+/),
  },
  {
    file: 'ios/Kirvo/Info.plist',
    what: 'the Google sign-in URL scheme',
    pattern: /<string>com\.googleusercontent\.apps\.123456789012-kirvocheck<\/string>/,
  },
  {
    file: 'ios/Kirvo/Info.plist',
    what: 'the interface style that follows the device',
    pattern: plistString('UIUserInterfaceStyle', 'Automatic'),
  },
];

/** The expectations that the generated projects under `dir` miss, as readable lines. */
export function missingNativeSettings(dir: string, expected = EXPECTED): string[] {
  return expected
    .filter((e) => {
      const file = path.join(dir, e.file);
      return !fs.existsSync(file) || !e.pattern.test(fs.readFileSync(file, 'utf8'));
    })
    .map((e) => `${e.file}: ${e.what} is missing`);
}

function prebuild(dir: string): Promise<void> {
  // Only the settings under test reach the config; every other Google setting is left unset on purpose.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GOOGLE_MAPS_ANDROID_API_KEY;
  env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID = SAMPLE_IOS_CLIENT_ID;
  const cli = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(cli, ['prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo prebuild exited with ${signal ?? code}`)),
    );
  });
}

export async function checkPrebuild(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-prebuild-'));
  try {
    for (const entry of COPIED) fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    await prebuild(dir);
    const missing = missingNativeSettings(dir);
    if (missing.length)
      throw new Error(`The generated native projects are incomplete:\n${missing.join('\n')}`);
    console.log(
      'The Android and iOS projects carry the location permission, the Maps key and the URL scheme.',
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
