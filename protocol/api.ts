/**
 * Where the app's API lives: every endpoint is below `${API_PATH_PREFIX}${token}/`, the token
 * being a deployment's own (a build setting in the app, `ACCESS_TOKEN` in the backend).
 */
export const API_PATH_PREFIX = '/api/app_pelwick/';

/** The token the reference backend and the app agree on when neither is given one. */
export const DEFAULT_ACCESS_TOKEN = 'Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf';
