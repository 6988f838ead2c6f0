/*
 * Turns the reply to an account request into a user record or a failure value. Status, JSON,
 * "user" and record are checked in that order, and the first problem decides the outcome.
 */
import type { Reply } from '../Api';
import { AppUser } from '../AppUser';
import { rememberSecret } from '../../base/secrets';
import { type Outcome, success } from './outcome';
import { readAccountReply } from './replies';
import { badReply, failedWithMessage, failedWithText, jsonOf } from './request';

/** The reply's "user" as a record: what every successful account request hands back. */
export function replyUser(reply: Reply, failureText: 'message' | 'text' = 'message'): Outcome<AppUser> {
  if (reply.status !== 200) return failureText === 'message' ? failedWithMessage(reply) : failedWithText(reply);
  const body = jsonOf(reply);
  if (body === undefined) return badReply(reply, 'is not JSON');
  const read = readAccountReply(body);
  if (!read) return badReply(reply, 'holds no user');
  let user: AppUser;
  // fromJson throws on an id such as 'abc'; callers get a failure instead.
  try {
    user = AppUser.fromJson(read.user);
  } catch (error) {
    return badReply(reply, `holds a user that cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Done before any caller holds the user.
  rememberSecret(user.password);
  return success(user, reply);
}
