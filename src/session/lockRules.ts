import type { PairedDevice } from './storage';
import { ApiError } from '../api/errors';
import type { WaiterEntry } from '../api/session';

export const MAX_PIN_LENGTH = 6;
export const MIN_PIN_LENGTH = 4;
export const PIN_DOTS = 6;

export const SIGN_IN_FAILED_TEXT = 'Giriş başarısız.';

/** Digits and the comma alike become part of the PIN; nothing beyond six characters. */
export function appendPinKey(pin: string, key: string): string {
  return pin.length < MAX_PIN_LENGTH ? pin + key : pin;
}

export const dropLastPinChar = (pin: string) => pin.slice(0, -1);

export const canSubmitPin = (pin: string) => pin.length >= MIN_PIN_LENGTH;

export function deviceLine(device: PairedDevice | null): string {
  const business = device?.businessName || 'İşletme';
  const branch = device?.branchName || 'Şube';
  return `${business} · ${branch}`;
}

export function greetingLine(lastWaiterName: string | null): string {
  return lastWaiterName ? `Son giriş: ${lastWaiterName}` : 'PIN kodunuzu girin';
}

export const pinDotsLabel = (entered: number) => `PIN ${entered} hane girildi`;

/** Names of the waiters who can sign in, in the server's order; null when the list is unusable. */
export function namesWithPin(list: WaiterEntry[] | null): string[] | null {
  return list === null ? null : list.filter((w) => w.hasPin).map((w) => w.name);
}

export function signInErrorText(error: unknown): string {
  return error instanceof ApiError ? error.message : SIGN_IN_FAILED_TEXT;
}

export type PinKeyAction =
  { kind: 'append'; key: string } | { kind: 'backspace' } | { kind: 'submit' };

/** What a key typed on a physical keyboard does to the PIN; null for keys it ignores. */
export function pinKeyAction(key: string): PinKeyAction | null {
  if (/^[0-9,]$/.test(key)) return { kind: 'append', key };
  if (key === 'Backspace') return { kind: 'backspace' };
  if (key === 'Enter') return { kind: 'submit' };
  return null;
}

// Below this height the stacked screen puts the keypad's last row and the button off screen.
const STACKED_MIN_HEIGHT = 640;

/** A wide, low window (a phone held sideways) sets the keypad beside the rest. */
export const pinLayout = (width: number, height: number): 'stacked' | 'sideBySide' =>
  width > height && height < STACKED_MIN_HEIGHT ? 'sideBySide' : 'stacked';
