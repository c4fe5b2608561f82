import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Paths in the tests and in the include pattern are relative to the repository, wherever vitest is started.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // The scripts' tests run here too: the start script's starts and stops real servers, as the law
    // server's own tests do, and the lint rules' lints files as the project's configuration does.
    include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
