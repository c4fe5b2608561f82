import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'example.talv.gdpr',
  appName: 'TALV GDPR App',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once the platform is ready, after setting the status bar.
      launchAutoHide: false,
      backgroundColor: '#030400',
    },
  },
};

export default config;
