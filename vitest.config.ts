import { defineConfig } from 'vitest/config';

// Read by Angular's unit-test builder on top of its own settings.
export default defineConfig({
  test: {
    // Ionic's standalone build imports directories, which Node's ES module loader refuses:
    // let Vite resolve it instead.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
