import { defineConfig } from 'vitest/config';

// One runner, one project per package; `npm test` runs them all, CI runs the backend again on PostgreSQL.
export default defineConfig({
  test: {
    projects: ['protocol', 'backend', 'app', 'admin', 'e2e'],
  },
});
