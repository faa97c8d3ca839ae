import type { TableSummary } from '../api/tables';

/** A table record with the reader's fallbacks; tests set only what they look at. */
export function table(over: Partial<TableSummary> & Pick<TableSummary, 'id'>): TableSummary {
  return {
    number: typeof over.id === 'number' ? over.id : 1,
    name: '',
    areaId: null,
    status: 'EMPTY',
    orderState: null,
    activeOrderId: null,
    totalAmount: 0,
    capacity: 4,
    timeElapsed: '',
    layoutX: null,
    layoutY: null,
    ...over,
  };
}
