import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Component tests (*.test.tsx) choose a DOM with a `@vitest-environment happy-dom` line.
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    pool: 'forks',
    // Module classes keep their written names, as in the built page (src/ui/vite.config.ts).
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});
