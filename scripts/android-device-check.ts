// The phone check of the CI workflow (.github/workflows/android.yml), on the emulator it booted: installs
// the debug APK, starts the app and drives its web view over adb (a debug build lets it be inspected).
// The login screen must appear, and a demo employee's sign-in must reach the home screen. The reference
// server runs on the runner, which the emulator reaches at 10.0.2.2.
//
//   npx tsx scripts/android-device-check.ts android/app/build/outputs/apk/debug/app-debug.apk
import { readFileSync } from 'node:fs';
import { _android as android } from 'playwright-core';

const APP_ID = 'id.ac.kampus.kirvano';
const WAIT = { timeout: 120_000 };

interface SeedEmployee {
  username: string;
  password: string;
  nama_lengkap: string;
}

const apk = process.argv[2];
if (!apk) {
  console.error('usage: tsx scripts/android-device-check.ts APP-DEBUG.APK');
  process.exit(2);
}
const seed = JSON.parse(readFileSync('server/seed/demo.json', 'utf8')) as { employees: SeedEmployee[] };
const employee = seed.employees[0];

// Only adb and the web view's inspection socket are used: no driver app goes onto the device.
const [device] = await android.devices({ omitDriverInstall: true });
if (!device) {
  console.error('no Android device or emulator is attached to adb');
  process.exit(1);
}
try {
  await device.installApk(readFileSync(apk));
  await device.shell(`am start -n ${APP_ID}/.MainActivity`);
  const webView = await device.webView({ pkg: APP_ID }, WAIT);
  const page = await webView.page();
  await page.waitForURL('**/login.html', WAIT);
  await page.locator('#username').waitFor(WAIT);
  await page.screenshot({ path: 'phone-login.png' });
  await page.locator('#username').fill(employee.username);
  await page.locator('#password').fill(employee.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL('**/home.html', WAIT);
  await page.locator('.user-name', { hasText: employee.nama_lengkap }).waitFor(WAIT);
  await page.screenshot({ path: 'phone-home.png' });
  console.log(`the login screen appeared, and ${employee.username}'s sign-in reached the home screen`);
} finally {
  await device.close();
}
