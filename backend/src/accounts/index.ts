// Accounts: the auth/* routes, their rules for names and addresses, and get-user for the direct path.
export { getUserHandler } from './getUser';
export { registerAccountRoutes } from './routes';
export { ACCOUNT_MESSAGES, cleanEmail, cleanName } from './rules';
