/*
 * Sends the sign-in request through post, which also registers its password for masking, and
 * leaves any whole reply, whatever its status, to replyUser.
 */
import type { SignInRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { post } from './request';

/** POST auth/sign-in: the signed-in user. */
export async function signIn(api: Api, request: SignInRequest): Promise<Outcome<AppUser>> {
  const sent = await post(api, 'auth/sign-in', request);
  return sent.ok ? replyUser(sent.value) : sent;
}
