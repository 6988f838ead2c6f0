import { clearUserSession, getUserSession, setUserSession } from '../core/session';

/** The stored-user helpers, under the names the screens have used. */
export const Constants = {
  getUserSession,
  setUserSession,
  clearUserSession,
};
