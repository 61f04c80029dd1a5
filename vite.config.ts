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
    rolldownOptions: { input: { main: 'index.html', 'toolkit-demo': 'toolkit-demo.html' } },
  },
  worker: { format: 'es' },
});
