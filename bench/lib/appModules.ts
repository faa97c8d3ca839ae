// Every app module the benchmarks load in Node, by its path under src/, kept in this one file
// (with the sign-in in ./nodeApp and the platform stand-in's types in ./nodePlatform) so that a
// move of the app's files is followed here alone.
import { loadApp } from './nodeApp';
import type * as Catalogue from '../../src/api/catalogue';
import type * as Orders from '../../src/api/orders';
import type * as Tables from '../../src/api/tables';
import type * as OrderRules from '../../src/order/orderRules';
import type * as OkcSale from '../../src/payment/fiscal/okcSale';
import type * as PaymentMath from '../../src/payment/paymentMath';
import type * as Ids from '../../src/shared/ids';
import type * as ItemMath from '../../src/shared/itemMath';
import type * as SharedQueries from '../../src/shared/queries';
import type * as OfflineQueue from '../../src/sync/offlineQueue';
import type * as QueueSend from '../../src/sync/queueSend';

export type { Product } from '../../src/api/types';
export type { OkcSourceItem } from '../../src/payment/fiscal/okcSale';

export const appModules = {
  catalogue: () => loadApp<typeof Catalogue>('api/catalogue'),
  orders: () => loadApp<typeof Orders>('api/orders'),
  tables: () => loadApp<typeof Tables>('api/tables'),
  okcSale: () => loadApp<typeof OkcSale>('payment/fiscal/okcSale'),
  paymentMath: () => loadApp<typeof PaymentMath>('payment/paymentMath'),
  itemMath: () => loadApp<typeof ItemMath>('shared/itemMath'),
  ids: () => loadApp<typeof Ids>('shared/ids'),
  orderRules: () => loadApp<typeof OrderRules>('order/orderRules'),
  offlineQueue: () => loadApp<typeof OfflineQueue>('sync/offlineQueue'),
  sharedQueries: () => loadApp<typeof SharedQueries>('shared/queries'),
  queueSend: () => loadApp<typeof QueueSend>('sync/queueSend'),
};
