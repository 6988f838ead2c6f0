/**
 * Build settings. Expo inlines EXPO_PUBLIC_* variables at build time; nothing else in the app reads them.
 * Without a server setting, the web build talks to the origin it was served from, so that
 * localhost and 127.0.0.1 both work; phones default to the emulator's view of the host machine.
 */
import { API_PATH_PREFIX, DEFAULT_ACCESS_TOKEN } from '../../protocol/api';

const PHONE_DEFAULT_ROOT = 'http://10.0.2.2:8080';

function servedOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' && /^https?:/.test(origin) ? origin : undefined;
}

function stripTrailingSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

function nonEmpty(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

export function backendServerRoot(): string {
  return stripTrailingSlash(nonEmpty(process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT) ?? servedOrigin() ?? PHONE_DEFAULT_ROOT);
}

export function backendAccessToken(): string {
  return nonEmpty(process.env.EXPO_PUBLIC_BACKEND_ACCESS_TOKEN) ?? DEFAULT_ACCESS_TOKEN;
}

/** The publisher's site root, always ending in "/". */
export function publisherSiteRoot(): string {
  const configured = nonEmpty(process.env.EXPO_PUBLIC_PUBLISHER_SITE_ROOT);
  const root = configured ?? `${servedOrigin() ?? PHONE_DEFAULT_ROOT}/publisher/`;
  return root.endsWith('/') ? root : `${root}/`;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** How long a request may take, reply body included, before it fails as a lost connection does. */
export function requestTimeoutMs(): number {
  const configured = Number(nonEmpty(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS));
  return Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** The backend base address: server root, the fixed API path, the access token and "/". */
export function backendBaseAddress(): string {
  return `${backendServerRoot()}${API_PATH_PREFIX}${backendAccessToken()}/`;
}
