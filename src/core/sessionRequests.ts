/**
 * The requests that change who is signed in, loaded with the first of them rather than in the
 * first download: nothing at start-up sends one, and the account screens are loaded late too.
 */
export { signIn } from './backend/signIn';
export { signOut } from './backend/signOut';
export { signUp } from './backend/signUp';
export { updateProfile } from './backend/updateProfile';
