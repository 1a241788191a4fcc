import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillfern',
  appName: 'Quillfern',
  webDir: 'dist',
  plugins: {
    // Only the site client calls native HTTP (no CORS needed there); streams keep the WebView's fetch.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
