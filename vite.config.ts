import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is built into dist/ and served by the host; workers are ES modules.
export default defineConfig({
  plugins: [react()],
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
