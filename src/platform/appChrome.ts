import { Capacitor } from '@capacitor/core';
// The app and keyboard plugins are in the first chunk already (device facts, soft-input modes).
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Our layer over the phone's app facts, soft keyboard, status bar and splash screen. Where a
 * facility is missing (a desktop browser) it says so, and the start-up step that uses it
 * does nothing.
 */
export interface AppChromeLayer {
  /** The app's name, version number and version code; rejects where the platform has no app facts. */
  appInfo(): Promise<{ name: string; version: string; build: string }>;
  keyboardAvailable(): boolean;
  hideAccessoryBar(): Promise<void>;
  disableKeyboardScroll(): Promise<void>;
  statusBarAvailable(): boolean;
  overlayStatusBar(): Promise<void>;
  styleStatusBarDefault(): Promise<void>;
  styleStatusBarLightContent(): Promise<void>;
  colourStatusBar(hex: string): Promise<void>;
  hideSplash(): Promise<void>;
}

const native = (plugin: string) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
const missing = (what: string) => Promise.reject(new Error(`${what} is not available on this platform`));

export const appChrome: AppChromeLayer = {
  async appInfo() {
    if (!native('App')) return missing('app facts');
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build };
  },
  keyboardAvailable: () => native('Keyboard'),
  async hideAccessoryBar() {
    await Keyboard.setAccessoryBarVisible({ isVisible: false });
  },
  async disableKeyboardScroll() {
    await Keyboard.setScroll({ isDisabled: true });
  },
  statusBarAvailable: () => native('StatusBar'),
  async overlayStatusBar() {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async styleStatusBarDefault() {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  },
  async styleStatusBarLightContent() {
    // Capacitor names the style by the background it suits: light text on a dark bar.
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  },
  async colourStatusBar(hex) {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: hex });
  },
  async hideSplash() {
    if (!native('SplashScreen')) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
};
