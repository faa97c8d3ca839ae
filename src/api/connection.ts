import { deviceInfo } from '../platform/deviceInfo';
import { network } from '../platform/network';

// What every server call needs and what changes at run time. Lives in memory only; the
// session service keeps it in step with the stored credentials.

export type UnauthorizedEvent = { reason: string };
export type UnauthorizedHandler = (event: UnauthorizedEvent) => void;

function stripUrl(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/\/+$/, '');
}

const build = deviceInfo.build();
const DEFAULT_BASE_URL = stripUrl(build.apiBaseUrl) || stripUrl(build.defaultServerOrigin);

let baseUrl = DEFAULT_BASE_URL;
let deviceToken: string | null = null;
let waiterToken: string | null = null;
let unauthorizedHandler: UnauthorizedHandler | null = null;

/** Trimmed, without trailing slashes; blank or null gives the default base URL. */
export function normalizeBaseUrl(value: string | null | undefined): string {
  return stripUrl(value) || DEFAULT_BASE_URL;
}

export const getDefaultBaseUrl = () => DEFAULT_BASE_URL;
export const getBaseUrl = () => baseUrl;
export function setBaseUrl(value: string | null): void {
  baseUrl = normalizeBaseUrl(value);
  network.checkAgainst(baseUrl);
}

export const getDeviceToken = () => deviceToken;
export function setDeviceToken(token: string | null): void {
  deviceToken = token;
}

export const getWaiterToken = () => waiterToken;
export function setWaiterToken(token: string | null): void {
  waiterToken = token;
}

export function setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
}

export function emitUnauthorized(event: UnauthorizedEvent): void {
  unauthorizedHandler?.(event);
}
