import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tessaly.app',
  appName: 'Tessaly',
  webDir: 'www/browser',
  plugins: {
    // The app hides it once the platform is ready. The drawn splash is a badge in the
    // middle of a plain field: cropping keeps its shape on every screen.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
    },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
