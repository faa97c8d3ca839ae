import { useEffect, useRef } from 'react';

import type { TableSummary } from '../api/tables';
import { notifications } from '../platform';
import { readyAlertStep, type SeenTables } from './readyAlertRules';

/**
 * Local notifications when a table's order comes out of the kitchen or it asks for the bill,
 * from consecutive overview lists. The first list after the start only fills the map.
 */
export function useTableReadyAlerts(
  tables: readonly TableSummary[] | null | undefined,
  enabled: boolean,
): void {
  const seen = useRef<SeenTables>(new Map());
  useEffect(() => {
    if (!enabled) return;
    const step = readyAlertStep(seen.current, tables);
    seen.current = step.seen;
    for (const alert of step.alerts) {
      // Fire and forget: a refused notification is dropped without a word.
      try {
        notifications.scheduleLocal(alert).catch(() => {});
      } catch {
        // the platform failed at once: same answer
      }
    }
  }, [tables, enabled]);
}
