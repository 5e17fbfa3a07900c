import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yaowanfeng.app',
  appName: '摇晚风',
  webDir: 'dist',
  plugins: {
    // Requests go through CapacitorHttp explicitly (app/src/platform/http.ts); fetch stays as is.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
