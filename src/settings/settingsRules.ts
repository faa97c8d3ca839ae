/*
 * Turns connection, session, pairing and version data into the texts and choices the settings
 * screen shows. The functions are pure and keep no state; missing values are replaced here, by a
 * dash, a default or null, so a caller gets rows ready to draw.
 */
import type { SessionRecord } from '../api/session';
import type { PairedDevice } from '../session/storage';
import type { ThemeMode } from '../ui';

export const THEME_CHOICES: readonly { mode: ThemeMode; label: string; hint: string }[] = [
  { mode: 'service', label: 'Servis (yüksek kontrast)', hint: 'Büyük dokunma · yoğun servis' },
  { mode: 'dark', label: 'Koyu', hint: 'Karanlık ortam' },
  { mode: 'light', label: 'Açık', hint: 'Aydınlık ortam' },
  { mode: 'system', label: 'Sistem', hint: 'Cihaz temasına uy' },
];

export type ConnectionCard = {
  connection: 'Çevrimiçi' | 'Çevrimdışı';
  /** Queued orders, or null when the queue is empty (no row, no send button). */
  pending: number | null;
};

/**
 * A count of 3 is passed on as 3, online or not; 0 becomes null.
 */
export const connectionCard = (online: boolean, pendingCount: number): ConnectionCard => ({
  connection: online ? 'Çevrimiçi' : 'Çevrimdışı',
  pending: pendingCount > 0 ? pendingCount : null,
});

/**
 * Takes the first value that is not null, undefined or empty. Nothing is trimmed, so a single
 * space counts as a name.
 */
const orDash = (...values: (string | null | undefined)[]) =>
  values.find((v) => v != null && v !== '') ?? '—';

/** Who the device works for: the session first, then what was stored at pairing. */
export function identityRows(
  session: SessionRecord | null,
  device: Pick<PairedDevice, 'businessName' | 'branchName'> | null,
): { label: string; value: string }[] {
  return [
    { label: 'İşletme', value: orDash(session?.business.name, device?.businessName) },
    { label: 'Şube', value: orDash(session?.branch?.name, device?.branchName) },
    { label: 'Devoro', value: orDash(session?.waiter.name) },
  ];
}

export function versionLine(appVersion: string | null, buildNumber: string | null): string {
  // `||` rather than `??`, so an empty version takes the default too.
  const line = `Kelvaro · sürüm ${appVersion || '0.1.0'}`;
  // Version 1.0.0 with build 7 ends in "1.0.0 (7)"; a null or empty build leaves out the brackets.
  return buildNumber ? `${line} (${buildNumber})` : line;
}
