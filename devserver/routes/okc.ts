// Fiscal device (ÖKC): branch status, device list, and the sale job queue worked by a simulated
// cash-desk agent (its jobs: domain/okcJobs).
import type { FastifyInstance } from 'fastify';

import { type WaiterAuth, requireWaiter } from '../auth';
import type { DevContext } from '../context';
import {
  type JobView,
  isFinal,
  jobByKey,
  jobView,
  liveJobForOrder,
  planJob,
} from '../domain/okcJobs';
import { FORBIDDEN_MESSAGE, notFound, refuse } from '../errors';
import { findOrder } from '../lookup';
import { branchQuery, id, jobKeyParams, jobParams } from '../schemas';
import { type OkcJob, MONEY_TOLERANCE, nextId, unpaidTotal } from '../state';

/**
 * Checks that the branch named in the request is the waiter's own. A missing or blank value gets
 * 400, another branch 403. Ids may arrive as numbers or with spaces around them, so 7 and ' 7 '
 * both match branch '7'. It needs the result of requireWaiter and so runs after it.
 */
function ownBranch(auth: WaiterAuth, branchId: unknown): void {
  if (branchId === undefined || branchId === null || String(branchId).trim() === '') {
    refuse(400, 'BRANCH_REQUIRED', 'Şube bilgisi gerekli.');
  }
  if (String(branchId).trim() !== auth.branch.id) refuse(403, 'FORBIDDEN', FORBIDDEN_MESSAGE);
}

/**
 * Looks a job up for this waiter. A job of another branch gets the same not-found answer as an id
 * that does not exist, so the reply does not reveal that it exists.
 */
function findJob(ctx: DevContext, auth: WaiterAuth, jobId: string): OkcJob {
  const job = ctx.state.jobs.get(jobId);
  if (!job || job.branchId !== auth.branch.id) notFound('ÖKC işi');
  return job;
}

/**
 * Shared by a new sale and a repeated one, so a client handles both alike and goes on to poll with
 * the jobId.
 */
const queuedAnswer = (job: OkcJob) => ({
  ok: true,
  requiresClientAgent: true,
  requiresOkcJobQueue: true,
  jobId: job.id,
  transactionId: job.transactionId,
});

/**
 * The ids come from the stored job; status, error and transaction come from the view worked out
 * for the moment of asking. Pass a view of this same job.
 */
function statusAnswer(job: OkcJob, view: JobView) {
  return {
    jobId: job.id,
    status: view.status,
    transactionId: job.transactionId,
    lastError: view.lastError,
    transaction: view.transaction,
  };
}

/**
 * A sale stores a job together with a plan and answers at once, before there is a result. The
 * client then polls a status route, where jobView works out the state for the current time, and
 * may cancel until that state is final.
 */
export function okcRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.get('/api/isletme/okc/status', { schema: { querystring: branchQuery } }, async (request) => {
    const auth = await requireWaiter(ctx, request);
    ownBranch(auth, (request.query as { branchId: string }).branchId);
    const { okc } = auth.branch;
    // The sale route demands active together with settlementMode 'integrated', so a client can
    // tell from this answer whether a sale would be accepted.
    return { branchId: auth.branch.id, active: okc.active, settlementMode: okc.settlementMode };
  });

  app.get('/api/isletme/okc/devices', { schema: { querystring: branchQuery } }, async (request) => {
    const auth = await requireWaiter(ctx, request);
    ownBranch(auth, (request.query as { branchId: string }).branchId);
    const { okc } = auth.branch;
    return { devices: okc.devices.map((d) => ({ ...d })), activeDeviceId: okc.activeDeviceId };
  });

  app.post(
    '/api/isletme/okc/sale',
    {
      schema: {
        body: {
          type: 'object',
          required: ['branchId', 'orderId', 'paymentType', 'amount', 'items'],
          properties: {
            branchId: id,
            orderId: id,
            paymentType: { type: 'string', enum: ['Nakit', 'Kart'] },
            amount: { type: 'number', exclusiveMinimum: 0 },
            items: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: {
                type: 'object',
                required: ['name', 'quantity', 'unitPrice', 'vatRate'],
                properties: {
                  name: { type: 'string', maxLength: 200 },
                  quantity: { type: 'number', exclusiveMinimum: 0 },
                  unitPrice: { type: 'number', minimum: 0 },
                  vatRate: { type: 'number', minimum: 0, maximum: 100 },
                },
              },
            },
            queueForAgent: { type: 'boolean' },
            orderRef: { type: 'string', maxLength: 100 },
            huginDeviceId: { type: 'string', maxLength: 100 },
            tableLabel: { type: 'string', maxLength: 200 },
            clientJobKey: { type: 'string', minLength: 1, maxLength: 100 },
            payments: {
              type: 'array',
              maxItems: 20,
              items: {
                type: 'object',
                required: ['paymentType', 'amount'],
                properties: {
                  paymentType: { type: 'string', enum: ['Nakit', 'Kart'] },
                  amount: { type: 'number', exclusiveMinimum: 0 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      const body = request.body as {
        branchId: string | number;
        orderId: string | number;
        amount: number;
        huginDeviceId?: string;
        payments?: { amount: number }[];
        clientJobKey?: string;
        paymentType: string;
      };
      ownBranch(auth, body.branchId);
      const { okc } = auth.branch;
      // Both conditions count: a branch with an active device but another settlement mode is
      // refused as well.
      if (!okc.active || okc.settlementMode !== 'integrated') {
        refuse(409, 'OKC_NOT_INTEGRATED', 'Bu şubede entegre ÖKC kullanılmıyor.');
      }
      // A repeat whose first answer was lost gets that job back, whatever became of it since:
      // a second job would charge the card a second time.
      const keyed = body.clientJobKey ? jobByKey(ctx, auth.branch.id, body.clientJobKey) : null;
      // This stands before the order checks on purpose. By the time of a repeat the order may be
      // paid and closed, or the first job may still be running, and those checks would then refuse
      // the client instead of handing back its job.
      if (keyed) {
        const first = keyed.sale;
        // Order, payment type and amount must agree with the first request. Ids are compared as
        // strings, so 12 and '12' are the same order, and amounts within the tolerance, because
        // they are floating-point numbers.
        if (
          String(first.orderId) !== String(body.orderId) ||
          first.paymentType !== body.paymentType ||
          Math.abs(Number(first.amount) - body.amount) > MONEY_TOLERANCE
        ) {
          refuse(409, 'JOB_KEY_REUSED', 'Bu istek anahtarı başka bir ÖKC satışına ait.');
        }
        return queuedAnswer(keyed);
      }
      const order = findOrder(ctx, auth, body.orderId);
      if (order.status !== 'OPEN') refuse(409, 'ORDER_CLOSED', 'Sipariş kapalı.');
      // The tolerance keeps a full payment from being refused over a rounding difference.
      if (body.amount > unpaidTotal(ctx.state, order) + MONEY_TOLERANCE) {
        refuse(400, 'AMOUNT_EXCEEDS_BALANCE', 'Tutar kalan bakiyeden fazla.');
      }
      if (body.payments && body.payments.length > 0) {
        // Split lines have to add up to the amount: 60 and 40 for a sale of 100 pass, 60 and 30 do
        // not. A missing or empty list skips the check.
        const sum = body.payments.reduce((s, p) => s + p.amount, 0);
        if (Math.abs(sum - body.amount) > MONEY_TOLERANCE)
          refuse(400, 'PAYMENTS_MISMATCH', 'Ödeme satırları tutarla uyuşmuyor.');
      }
      // The || matters: a blank id trims to an empty string, which ?? would keep, while || moves
      // on to the branch's active device. With neither there is no device to check, and the job is
      // still queued. The check below covers the default device too.
      const deviceId = body.huginDeviceId?.trim() || okc.activeDeviceId;
      if (deviceId && !okc.devices.some((d) => d.id === deviceId))
        refuse(400, 'DEVICE_NOT_FOUND', 'ÖKC cihazı bulunamadı.');
      // The same time is used for the live-job check, createdAt and the plan. Nothing is awaited
      // between that check and storing the job, so two sale requests cannot both pass it; an await
      // added in between would open that gap.
      const now = ctx.now();
      // two live jobs for one order could both take the card
      if (liveJobForOrder(ctx, auth.branch.id, order.id, now)) {
        refuse(
          409,
          'SALE_IN_PROGRESS',
          'Bu sipariş için süren bir ÖKC işlemi var; sonucunu bekleyin.',
        );
      }
      // The whole request body is kept as sale, because a repeat with the same key is compared
      // with its orderId, paymentType and amount.
      const job: OkcJob = {
        id: nextId(ctx.state, 'job', 'job-'),
        branchId: auth.branch.id,
        deviceId: deviceId ?? null,
        transactionId: '',
        sale: request.body as Record<string, unknown>,
        createdAt: now,
        plan: planJob(ctx.agent, now),
        cancelledAt: null,
      };
      // Drops the four characters of 'job-', so 'job-12' gives 'tx-12'. A change to the prefix
      // passed to nextId needs a matching change here.
      job.transactionId = `tx-${job.id.slice(4)}`;
      ctx.state.jobs.set(job.id, job);
      return queuedAnswer(job);
    },
  );

  // The job a sale request with this key made, for a client whose sale answer was lost.
  app.get(
    '/api/isletme/okc-jobs/by-key/:clientJobKey/status',
    { schema: { params: jobKeyParams, querystring: branchQuery } },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      ownBranch(auth, (request.query as { branchId: string }).branchId);
      const key = (request.params as { clientJobKey: string }).clientJobKey;
      const job = jobByKey(ctx, auth.branch.id, key);
      // Here a 404 is a useful answer: no job in this branch carries the key, so the client is not
      // waiting on a charge it has lost sight of.
      if (!job) refuse(404, 'JOB_NOT_FOUND', 'Bu anahtarla bir ÖKC işi yok.');
      return statusAnswer(job, jobView(job, ctx.now()));
    },
  );

  // The by-key path has one segment more, so the two status routes do not compete for the same
  // URL.
  app.get(
    '/api/isletme/okc-jobs/:jobId/status',
    {
      schema: {
        params: jobParams,
        querystring: branchQuery,
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      ownBranch(auth, (request.query as { branchId: string }).branchId);
      const job = findJob(ctx, auth, (request.params as { jobId: string }).jobId);
      // The view is computed on each request, so repeated polling sees the job move on as the
      // clock does.
      return statusAnswer(job, jobView(job, ctx.now()));
    },
  );

  app.post(
    '/api/isletme/okc-jobs/:jobId/cancel',
    {
      schema: {
        params: jobParams,
        body: { type: 'object', required: ['branchId'], properties: { branchId: id } },
      },
    },
    async (request) => {
      const auth = await requireWaiter(ctx, request);
      ownBranch(auth, (request.body as { branchId: string }).branchId);
      const job = findJob(ctx, auth, (request.params as { jobId: string }).jobId);
      const now = ctx.now();
      // Judged before cancelledAt is written, so a job that already has its result keeps it and
      // the client gets 409.
      const view = jobView(job, now);
      if (isFinal(view)) refuse(409, 'JOB_FINISHED', 'ÖKC işi zaten sonuçlandı; iptal edilemez.');
      job.cancelledAt = now;
      // Viewed a second time, since the first view predates the cancellation and would report the
      // old status.
      return { ok: true, ...statusAnswer(job, jobView(job, now)) };
    },
  );
}
