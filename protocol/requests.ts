/**
 * The request bodies of the backend's endpoints, as the app sends them and the backend accepts
 * them. The app's endpoint modules take these types; the backend checks every body against the
 * schemas.
 */
import { z } from 'zod';

import { EMAIL_MAX_LENGTH, NAME_MAX_LENGTH } from './accountRules';

// The app's limits, so that a name saved by the backend always fits the app's forms.
export const MAX_NAME = NAME_MAX_LENGTH;
export const MAX_EMAIL = EMAIL_MAX_LENGTH;
export const MAX_PASSWORD = 1024;
export const MAX_NEWS_ID = 200;

/** "id" as the app sends it: a number, or a text of digits. */
export const accountId = z.union([
  z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/, { error: '"id" must be a whole number.' })
    .transform(Number),
]);

/** The app sends its notification wish as 1, 0, "1" or "0". */
export const notificationWish = z.union([z.literal([0, 1]), z.literal(['0', '1']).transform(Number), z.boolean().transform(Number)]);

const secretField = z.string().max(MAX_PASSWORD);
/** Absent, null or the app's text "null" all leave the stored wish as it is. */
const optionalWish = z.union([notificationWish, z.null(), z.literal('null')]).optional();

/** auth/sign-up: the sign-up form's user. The address may carry blanks the backend trims. */
export const signUpRequest = z.object({
  name: z.string().max(MAX_NAME),
  email: z.string().max(MAX_EMAIL + 10),
  password: z.string().min(1).max(MAX_PASSWORD),
  recieve_notifications: optionalWish,
});

/** auth/sign-in: the sign-in form's address and password. */
export const signInRequest = z.object({
  email: z.string().max(MAX_PASSWORD),
  password: z.string().max(MAX_PASSWORD),
});

/** auth/get-user and auth/sign-out: the stored user's id and session secret. */
export const sessionRequest = z.object({ id: accountId, password: secretField });

/** auth/update-profile: the current user after the profile's edits; "status" 0 deletes the account. */
export const updateProfileRequest = z.object({
  id: accountId,
  password: secretField,
  name: z.string().max(MAX_NAME).optional(),
  email: z
    .string()
    .max(MAX_EMAIL + 10)
    .optional(),
  recieve_notifications: optionalWish,
  status: z.union([z.number(), z.string(), z.null()]).optional(),
});

/** news/set-news-rating: the article's "_id" and the rating; the backend checks the rating's steps itself. */
export const ratingRequest = z.object({
  news_id: z.string().min(1).max(MAX_NEWS_ID),
  rating: z.unknown(),
});

/**
 * Where the app's account record is wider than the schemas: it keeps the wish and the account
 * state as the backend last sent them, and sends them back as they are. A value the backend
 * cannot take is refused with its own words, which the reader is shown.
 */
type AsKept = { recieve_notifications?: number | string | boolean | null; status?: unknown };

export type SignUpRequest = Omit<z.input<typeof signUpRequest>, 'recieve_notifications'> & Pick<AsKept, 'recieve_notifications'>;
export type SignInRequest = z.input<typeof signInRequest>;
export type SessionRequest = z.input<typeof sessionRequest>;
export type UpdateProfileRequest = Omit<z.input<typeof updateProfileRequest>, 'recieve_notifications' | 'status'> & AsKept;
export type RatingRequest = z.input<typeof ratingRequest>;
