import { getNewsRating } from '../backend/getNewsRating';
import { backendText, failureError, type Outcome } from '../backend/outcome';
import { setNewsRating } from '../backend/setNewsRating';
import { toast } from '../../base/toast';
import type { Services } from '../services';
import type { UserJson } from '../AppUser';

export type Operation = 'GetUser' | 'SignIn' | 'SignUp' | 'SignOut' | 'updateProfile' | 'RateThisNews' | 'getRateThisNews';

const SESSION_CALLS = { GetUser: 'getUser', SignIn: 'signIn', SignUp: 'signUp', SignOut: 'signOut', updateProfile: 'updateProfile' } as const;

/**
 * Runs one backend operation and reads its outcome as the screens do: the value of a get-user,
 * 200 for another success, the status of a refusal that carries a text for the reader (the text
 * shown as a toast), else the error the failure is reported with. The rating lookup yields its outcome as it is.
 */
export async function callAsScreensRead(services: Services, operation: Operation, form: UserJson): Promise<unknown> {
  if (operation === 'getRateThisNews') return getNewsRating(services.api, 'n1');
  const outcome: Outcome<unknown> =
    operation === 'RateThisNews' ? await setNewsRating(services.api, { news_id: 'n1', rating: 3.5 }) : await services.session[SESSION_CALLS[operation]](form);
  if (outcome.ok) return operation === 'GetUser' ? outcome.value : 200;
  const text = backendText(outcome.failure);
  if (outcome.failure.kind === 'status' && text !== undefined) {
    toast(text);
    return outcome.failure.status;
  }
  throw failureError(outcome.failure);
}
