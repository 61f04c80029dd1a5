import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The push service worker: one classic script at the origin's root, built
 * after the app into the same folder. A service worker script is fetched by
 * its own address, so it carries no hash and imports nothing.
 */
function pushServiceWorker(): Plugin {
  return {
    name: 'push-service-worker',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        build: {
          outDir: 'dist',
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: 'hidden',
          target: 'es2022',
          lib: { entry: 'src/app/push-service-worker.ts', formats: ['iife'], name: 'pecPushWorker', fileName: () => 'push-sw.js' },
        },
      });
    },
  };
}

// The app is built into dist/ and served by the host; workers are ES modules.
export default defineConfig({
  plugins: [react(), pushServiceWorker()],
  build: {
    outDir: 'dist',
    // Maps stay on disk for reading stack traces; the built files do not point at them and the host does not serve them.
    sourcemap: 'hidden',
    target: 'es2022',
    // The app, and a page that shows the screen toolkit on its own (checked by the browser tests).
    rolldownOptions: {
      input: { main: 'index.html', 'toolkit-demo': 'toolkit-demo.html' },
      // React and the component library change less often than the app: a chunk of their own.
      // Screens behind the login are loaded when first shown (dynamic imports), so the login
      // route does not carry them.
      output: {
        codeSplitting: {
          groups: [
            { name: 'ui-library', test: /[\\/]node_modules[\\/](react|react-dom|scheduler|@mui|@emotion|@popperjs|stylis|hoist-non-react-statics|react-is|react-transition-group|clsx)[\\/]/ },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
