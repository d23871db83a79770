import type { CapacitorConfig } from '@capacitor/cli';
// The Capacitor CLI loads this file as CommonJS, apart from the app's sources: the phone
// build's names come from the same plain data file as the company table.
import companies from './src/config/companies.json';

type CompanyKey = keyof typeof companies;

const key = (process.env.VITE_COMPANY || 'TAMSILL') as CompanyKey;
const company = companies[key];
if (!company) {
  throw new Error(
    `Unknown company "${key}" in VITE_COMPANY: use one of ${Object.keys(companies).join(', ')}`,
  );
}

const config: CapacitorConfig = {
  appId: company.appId,
  appName: company.longName,
  webDir: 'dist',
  // The WebView serves the app from https://localhost, and the companies' signaling, sound
  // and dispatch servers are plain http:// addresses; the project's network rules name them.
  android: { allowMixedContent: true },
  plugins: {
    // The start-up hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // No badge, with sound, as the app's push registration asks.
    PushNotifications: { presentationOptions: ['sound', 'alert'] },
  },
};

export default config;
