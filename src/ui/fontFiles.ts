/** The font faces to load before the first screen, by family name, for expo-font's `useFonts`. */
export declare const fontFiles: Record<string, number>;
