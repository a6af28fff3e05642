import { defineConfig } from 'vitest/config';

// Local times, record ids and file names are local: pin the zone so tests agree on every machine.
process.env.TZ = 'Asia/Seoul';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
  },
});
