import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const apiOrigin = process.env.CLINIC_API_ORIGIN ?? 'http://127.0.0.1:8080';

// The server serves clinic/dist at /clinic/; the API is on the same origin under /api/clinic/.
export default defineConfig({
  base: '/clinic/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  server: {
    // The API refuses a state change from another origin: the dev server's requests carry the
    // API's own.
    proxy: {
      '/api': {
        target: apiOrigin,
        headers: { origin: apiOrigin },
      },
    },
  },
});
