/*
 * Types what each screen of the stack is opened with; `undefined` means nothing.
 */
import type { Id } from '../api/types';

export type WorkingStackParams = {
  Tables: undefined;
  Order: { tableId: Id; tableLabel: string; areaName: string | null };
  Payment: { tableId: Id; orderId: Id; tableLabel: string };
  Settings: undefined;
};
