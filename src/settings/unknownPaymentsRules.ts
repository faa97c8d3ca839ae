import type { Resolution, ResolutionLogEntry, UnknownPayment } from '../shared/fiscalRecords';
import { formatCurrency } from '../ui';

// What the settings list of charges of unknown recording shows, as plain text.

export const UNKNOWN_PAYMENTS_TITLE = 'Sonucu bilinmeyen ödemeler';
export const RECORD_LABEL = 'Ödeme alındı — kaydet';
export const DELETE_LABEL = 'Ödeme alınmadı — kaydı sil';

export const UNKNOWN_PAYMENT_TEXTS = {
  confirm: 'Onayla',
  cancel: 'Vazgeç',
  confirmRecord: 'Bu ödeme sunucuya kaydedilecek; ÖKC yeniden istenmez. Onaylıyor musunuz?',
  confirmDelete: 'Bu kayıt silinecek; ödeme kaydedilmeyecek. Onaylıyor musunuz?',
  managerOnly: 'Bu kayıtları yalnızca yönetici yetkisi olan garson çözebilir.',
  logTitle: 'Çözülen kayıtlar',
  noneLeft: 'Çözülmeyi bekleyen kayıt yok.',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the waiter reads it: 26.12.2026 14:05, local time; "—" when not known. */
function formatWhen(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '—';
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const tenderText = (tenders: readonly string[]) => (tenders.length > 0 ? tenders.join(' + ') : '—');

/** The lines of one record: what, how much, when, what is known. */
export function unknownPaymentRows(entry: UnknownPayment) {
  return {
    title: `${entry.tableLabel} · ${formatCurrency(entry.amount)} · ${tenderText(entry.tenders)}`,
    when: formatWhen(entry.at),
    known: entry.known,
  };
}

const RESOLUTION_TEXT: Record<Resolution, string> = {
  recorded: 'Ödeme alındı, kaydedildi',
  deleted: 'Ödeme alınmadı, kayıt silindi',
};

/** One line of the resolution log: when, who, which record, how. */
export function logLine(entry: ResolutionLogEntry): string {
  return [
    formatWhen(entry.at),
    entry.by,
    `${entry.tableLabel} · ${formatCurrency(entry.amount)} · ${tenderText(entry.tenders)}`,
    RESOLUTION_TEXT[entry.resolution],
  ].join(' — ');
}

export const confirmText = (resolution: Resolution) =>
  resolution === 'recorded'
    ? UNKNOWN_PAYMENT_TEXTS.confirmRecord
    : UNKNOWN_PAYMENT_TEXTS.confirmDelete;
