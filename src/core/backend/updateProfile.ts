import type { UpdateProfileRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import type { AppUser } from '../AppUser';
import { log } from '../../base/log';
import { describeUser } from '../../base/mask';
import { replyUser } from './accountReply';
import type { Outcome } from './outcome';
import { post } from './request';

/** POST auth/update-profile: the user as saved. Its failure text is the body itself, a JSON string. */
export async function updateProfile(api: Api, request: UpdateProfileRequest): Promise<Outcome<AppUser>> {
  const sent = await post(api, 'auth/update-profile', request);
  if (!sent.ok) return sent;
  log.info(describeUser(sent.value.body));
  return replyUser(sent.value, 'text');
}
