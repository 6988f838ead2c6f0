/*
 * Posts the sign-up request, logging before and after, and passes any whole reply to replyUser,
 * whatever its status.
 */
import type { SignUpRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import { log } from '../../base/log';
import { describeUser, maskAddress } from '../../base/mask';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { endpointAddress, post } from './request';

/** POST auth/sign-up: the new account's user. */
export async function signUp(api: Api, request: SignUpRequest): Promise<Outcome<AppUser>> {
  log.info('signing up...  ' + describeUser(request));
  // The address is built here only for the log; post works out its own from the same path, so the
  // two paths must stay equal.
  log.info('url...  ' + maskAddress(endpointAddress('auth/sign-up')));
  const sent = await post(api, 'auth/sign-up', request);
  if (!sent.ok) return sent;
  log.info('response sign up, ' + describeUser(sent.value.body));
  return replyUser(sent.value);
}
