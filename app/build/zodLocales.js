// The app's schemas report their failures in English only: the other languages of the
// validation library are left out of the bundles (about a sixth of the browser bundle).
export { default as en } from 'zod/v4/locales/en.js';
