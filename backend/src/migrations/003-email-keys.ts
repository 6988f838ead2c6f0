import { emailKey } from '../identity';
import { all, get, run, type Job } from '../store';

/**
 * E-mail addresses are now compared in their folded form (NFKC, case folded), where they were
 * compared lower-cased: every stored key is brought to the new form. Where two accounts fold alike,
 * the older keeps the address and the newer its old key, since a unique key cannot be shared.
 */
export function* rekeyEmails(): Job<void> {
  const rows = yield* all<{ id: number; email: string; email_key: string | null }>(
    'SELECT id, email, email_key FROM users WHERE email IS NOT NULL ORDER BY id',
  );
  for (const row of rows) {
    const key = emailKey(row.email.trim());
    if (key === row.email_key) continue;
    const holder = yield* get<{ id: number }>('SELECT id FROM users WHERE email_key = ?', key);
    if (holder) continue;
    yield* run('UPDATE users SET email_key = ? WHERE id = ?', key, row.id);
  }
}
