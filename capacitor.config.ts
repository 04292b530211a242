import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.com.verdal.coralia',
  appName: 'Coralia',
  // The pack's own release build (npm run cap:sync): no precompressed twins, no source maps.
  webDir: 'dist/coralia-app/browser',
  plugins: {
    // The splash's own green at any edge it does not cover; its middle kept whatever the screen.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#7BA529', androidScaleType: 'CENTER_CROP' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
