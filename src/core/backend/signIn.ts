/*
 * Posts the sign-in map and lets replyUser turn the reply into a user; a request that fails is
 * handed back unchanged.
 */
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import type { JsonMap } from '../json';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { post } from './request';

/** POST auth/sign-in: the signed-in user. */
export async function signIn(api: Api, map: JsonMap): Promise<Outcome<AppUser>> {
  const sent = await post(api, 'auth/sign-in', map);
  return sent.ok ? replyUser(sent.value) : sent;
}
