import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const rootDir = fileURLToPath(new URL('.', import.meta.url));
const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

// The page of every window. Relative asset paths let the same build load from the app origin, a
// sub-folder or a file URL. Catalogues are bundled by the page's import.meta.glob, not copied here.
export default defineConfig({
  root: rootDir,
  base: './',
  publicDir: 'public',
  plugins: [react()],
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
    // The pages report crashes to the same address as the host; empty leaves page reporting off.
    'import.meta.env.VITE_CRASH_REPORT_DSN': JSON.stringify(process.env.TARVIK_CRASH_REPORT_DSN ?? ''),
    // The cloud features' services; all empty leaves them off. A host started with them overrides these.
    'import.meta.env.VITE_BACKEND_URL': JSON.stringify(process.env.KOVALO_BACKEND_URL ?? ''),
    'import.meta.env.VITE_BACKEND_PUBLISHABLE_KEY': JSON.stringify(process.env.KOVALO_BACKEND_PUBLISHABLE_KEY ?? ''),
    'import.meta.env.VITE_SHARE_SERVICE_URL': JSON.stringify(process.env.KOVALO_SHARE_SERVICE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'chrome120',
    // The page is read from disk by the host, never fetched over a network; one larger chunk costs little.
    chunkSizeWarningLimit: 1024,
  },
});
