// What the benchmark taps through, named alike where it is measured and where it is reported.
export const CATEGORY = 'DealBook';
export const OTHER_CATEGORY = 'Science';
export const ARTICLES = 100;
export const SPLASH_MS = 5000;
export const STARTUP_RUNS = 3;
export const HEAP_TAPS = 10;
