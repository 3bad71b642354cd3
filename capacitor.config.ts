// The phone shell: the same web build, packaged as the Android and iOS app.
import type { CapacitorConfig } from '@capacitor/cli';

const allowHttp = process.env.NATIVE_ALLOW_HTTP === '1';

const config: CapacitorConfig = {
  appId: 'com.tarvik.maintenance',
  appName: '设备维护',
  // The built client; CAP_WEB_DIR points elsewhere when a build was made into another folder.
  webDir: process.env.CAP_WEB_DIR ?? 'dist',
  // The app talks to the Maintenance server over https. A factory whose server only speaks plain
  // http on its own network builds with NATIVE_ALLOW_HTTP=1, which lets the Android WebView reach it.
  ...(allowHttp ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    // How a notification shows while the app is in the foreground (iOS).
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
