/*
 * Posts the sign-out map and reads the user from the reply, logging user data through describeUser
 * both before the request and after it succeeds.
 */
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import type { JsonMap } from '../json';
import { log } from '../log';
import { describeUser } from '../mask';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { post } from './request';

/** POST auth/sign-out: the user as the backend has it after signing out. */
export async function signOut(api: Api, map: JsonMap): Promise<Outcome<AppUser>> {
  log.info('signing out...  ' + describeUser(map));
  const sent = await post(api, 'auth/sign-out', map);
  // Returns first, since a failed outcome has no body to log.
  if (!sent.ok) return sent;
  log.info('response out, ' + describeUser(sent.value.body));
  return replyUser(sent.value);
}
