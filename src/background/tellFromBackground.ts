import type { Failure } from '../core/backend/outcome';
import { tellReader } from '../core/backend/tellReader';
import { toast } from '../base/toast';
import { appInFront } from '../platform/appInFront';

/**
 * A failed request of the background's own. The backend's text reaches the screen only while the
 * app is in front, never in a burst later; anything else is a console line, and the next tick
 * tries again (the screens alone tell the reader about an unreachable server). True when the
 * backend answered with a text.
 */
export function tellFromBackground(why: Failure): boolean {
  const text = tellReader(why, { what: 'news check failed', quiet: true });
  if (text === undefined) return false;
  if (appInFront.isAppInFront()) toast(text);
  return true;
}
