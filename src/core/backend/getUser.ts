/*
 * Posts a session to auth/get-user and hands back one member of the reply without checking its
 * type. A request with no whole reply, a status other than 200 and a body that is not an object
 * each return as a failure before that member is read.
 */
import type { SessionRequest } from '../../../protocol/requests';
import type { Api } from '../Api';
import { isJsonObject, type JsonValue } from '../../base/json';
import { log } from '../../base/log';
import { describeUser } from '../../base/mask';
import { success, type Outcome } from './outcome';
import { badReply, failedWithMessage, jsonOf, post } from './request';

/** POST auth/get-user: the reply's "user" member as decoded, whatever its type; undefined when absent. */
export async function getUser(api: Api, request: SessionRequest): Promise<Outcome<JsonValue | undefined>> {
  log.info('getting_user...  ' + describeUser(request));
  const sent = await post(api, 'auth/get-user', request);
  if (!sent.ok) return sent;
  const reply = sent.value;
  log.info('response get user, ' + describeUser(reply.body));
  if (reply.status !== 200) return failedWithMessage(reply);
  const body = jsonOf(reply);
  // Text that does not parse comes out of jsonOf as undefined, so it is refused here along with
  // JSON lists and bare values.
  if (!isJsonObject(body)) return badReply(reply, 'is not a JSON object');
  return success(body.user, reply);
}
