/** The app's code past start-up and the splash: a bundle of its own on the web, fetched while the splash is up. */
export const importApp = () => import('./App');
