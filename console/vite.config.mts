import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The shop console, served by the backend under /shop/. Build files are named by a 32-digit hex
// hash of their content, which the backend recognises and lets browsers keep for good.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/shop/',
  plugins: [react()],
  build: {
    emptyOutDir: true,
    // Mantine, React and TanStack Query in one file, about 160 KB gzip: the console loads it once.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name]-[hash:21].js',
        chunkFileNames: 'assets/[name]-[hash:21].js',
        assetFileNames: 'assets/[name]-[hash:21][extname]',
      },
    },
  },
});
