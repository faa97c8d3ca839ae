import type { TableSummary } from '../api/tables';
import type { Id } from '../api/types';
import type { LocalNotification } from '../platform/notifications/types';

export type SeenTable = { orderState: string | null; status: string };
export type SeenTables = ReadonlyMap<Id, SeenTable>;

const alertLabel = (t: TableSummary) =>
  t.name ? `Masa ${t.number} (${t.name})` : `Masa ${t.number}`;

/**
 * One step over a new overview list: the alerts of the tables that became ready or asked for
 * the bill since the last list, and the map to keep. An empty list keeps the old map, so that
 * the next full list does not look new; a table seen for the first time raises nothing.
 */
export function readyAlertStep(
  seen: SeenTables,
  tables: readonly TableSummary[] | null | undefined,
): { seen: SeenTables; alerts: LocalNotification[] } {
  if (!tables || tables.length === 0) return { seen, alerts: [] };
  const next = new Map<Id, SeenTable>();
  const alerts: LocalNotification[] = [];
  for (const t of tables) {
    const before = seen.get(t.id);
    if (before) {
      if (t.orderState === 'ready_to_serve' && before.orderState !== 'ready_to_serve') {
        alerts.push({
          title: 'Servise hazır',
          body: `${alertLabel(t)} — mutfaktan çıktı`,
          sound: true,
        });
      }
      if (t.status === 'BILL_REQUESTED' && before.status !== 'BILL_REQUESTED') {
        alerts.push({ title: 'Hesap istendi', body: alertLabel(t), sound: true });
      }
    }
    next.set(t.id, { orderState: t.orderState ?? null, status: t.status });
  }
  return { seen: next, alerts };
}
