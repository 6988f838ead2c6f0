import type { fontFiles as FontFiles } from './fontFiles';

// The page declares the faces (scripts/web/fonts.mjs): nothing to wait for before drawing.
export const fontFiles: typeof FontFiles = {};
