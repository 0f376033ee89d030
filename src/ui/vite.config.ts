import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Built with `vite build src/ui`: this folder is the root, the page lands in dist/ui, which the
// main process serves. Relative asset paths keep the page working from any server path.
export default defineConfig({
  base: './',
  plugins: [react()],
  publicDir: false,
  // Each pane's classes come from its own module sheet, but keep their written names: the browser
  // tests and the page's own lookups select by them, and the stylesheet test keeps them unique.
  css: { modules: { generateScopedName: '[local]' } },
  build: {
    outDir: '../../dist/ui',
    emptyOutDir: true,
    target: 'es2022',
    // The content policy admits no inline scripts; keep every module a file of its own.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
