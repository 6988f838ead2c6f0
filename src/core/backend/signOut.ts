/*
 * Posts the session to auth/sign-out and lets replyUser turn the reply into the outcome. One line
 * is logged before sending and one after; a request that got no whole reply returns before the
 * second.
 */
import type { SessionRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import { log } from '../../base/log';
import { describeUser } from '../../base/mask';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { post } from './request';

/** POST auth/sign-out: the user as the backend has it after signing out. */
export async function signOut(api: Api, request: SessionRequest): Promise<Outcome<AppUser>> {
  log.info('signing out...  ' + describeUser(request));
  const sent = await post(api, 'auth/sign-out', request);
  if (!sent.ok) return sent;
  log.info('response out, ' + describeUser(sent.value.body));
  return replyUser(sent.value);
}
