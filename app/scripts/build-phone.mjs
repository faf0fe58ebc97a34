// The phone apps' build: the app's production build, with Android push on only where Firebase's google-services.json
// is in the Android project (without it, registering for push would end the app), then `cap sync`, which copies the
// build and the plugins into the iOS and Android projects. Xcode and Android Studio (or Gradle) build the apps from there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidPush = existsSync(join(appDir, 'android', 'app', 'google-services.json'));
console.log(androidPush ? 'Android push: on (google-services.json found)' : 'Android push: off (no android/app/google-services.json)');

const run = (args) => spawnSync(args[0], args.slice(1), { cwd: appDir, stdio: 'inherit' }).status === 0;
const cap = join(appDir, '..', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
if (!run([process.execPath, join(appDir, 'scripts', 'build.mjs'), '--define', `ANDROID_PUSH=${androidPush}`, ...process.argv.slice(2)]))
  process.exit(1);
if (!run([process.execPath, cap, 'sync'])) process.exit(1);
