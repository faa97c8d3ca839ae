// The calls a payment run makes in the app: the real transport, the fiscal job queue and the
// records kept on the device. The screen runs on these; integration tests too, with stores of
// their own so that nothing a test kept carries into the next.
import type { RunDeps } from './paymentRuns';
import { processPayment } from '../api/payments';
import { keptApprovals, liveOkcJobs, setAsideApprovals } from '../shared/fiscalRecords';
import { createOfflineReceiptNo, newClientKey } from '../shared/ids';
import { lookUpLiveJob } from './fiscal/liveOkcJob';
import { createOkcCancelHandle, requestOkcSaleViaQueue, sleep } from './fiscal/okcJobQueue';

export function appRunDeps(
  stores: Pick<RunDeps, 'keptApprovals' | 'liveJobs'> & Partial<Pick<RunDeps, 'setAside'>> = {
    keptApprovals,
    liveJobs: liveOkcJobs,
  },
): RunDeps {
  return {
    processPayment: (orderId, args) => processPayment(orderId, args),
    requestOkcSale: (options) => requestOkcSaleViaQueue(options),
    createClientSaleId: newClientKey,
    createOfflineReceiptNo: () => createOfflineReceiptNo(),
    createCancelHandle: createOkcCancelHandle,
    sleep: (ms) => sleep(ms),
    now: () => Date.now(),
    setAside: setAsideApprovals,
    ...stores,
    lookUpLiveJob: (live) => lookUpLiveJob(live),
    createClientJobKey: newClientKey,
  };
}
