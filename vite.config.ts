import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { settingsFromEnv } from './settings.config.ts';

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env);
  return {
    plugins: [preact()],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.ZARVENTO_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 0,
    },
  };
});
