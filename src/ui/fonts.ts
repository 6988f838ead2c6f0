// Placeholder: the font families (owned by the ui work) replace this map.
export const appFonts: Record<string, number> = {};
