import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Its own build, served by the backend under /console; nothing of it ships in the app.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1', port: 5174, strictPort: false },
});
