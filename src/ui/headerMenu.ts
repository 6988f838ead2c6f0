import type { AppNavigator } from '../core/navigationTypes';
import type { Session } from '../core/currentSession';
import { log } from '../base/log';

/** The header menu's entries; each entry's value is its label. */
export const HEADER_MENU_ENTRIES = ['Account', 'Settings'] as const;

export interface HeaderMenuContext {
  session: Session;
  navigator: AppNavigator;
}

/**
 * What choosing a header menu entry does. "Settings" opens the settings; "Account" reloads the stored user into the session
 * and opens sign-up for nobody signed in, else the profile; both with the platform's default route.
 */
export async function handleClick(value: string, context: HeaderMenuContext): Promise<void> {
  log.info(value);
  const { session, navigator } = context;
  if (value === 'Settings') {
    navigator.push('Settings', {});
    return;
  }
  if (value !== 'Account') return;
  const user = await session.refreshFromStore();
  if (user.id < 1) {
    navigator.push('SignUp', {}, 'default');
  } else {
    navigator.push('Profile', {}, 'default');
  }
}
