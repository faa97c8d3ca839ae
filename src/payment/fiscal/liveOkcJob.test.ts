/*
 * Checks what becomes of a fiscal sale whose end nobody saw. resolveLiveJob is a plain mapping
 * from one look at the job to approved, ended or refused, so its cases need only data.
 * lookUpLiveJob supplies that look and is run with fake fetchers that record which of the two was
 * asked, and in what order. The store that keeps such sales between app starts runs on an
 * in-memory key-value store. One record, LIVE, feeds the three groups, and single cases change it
 * through spread copies.
 */
import { LIVE_JOB_MESSAGES, type LiveJobLook, lookUpLiveJob, resolveLiveJob } from './liveOkcJob';
import { ApiError } from '../../api/errors';
import type { Id } from '../../api/types';
import {
  createLiveOkcJobStore,
  LIVE_OKC_JOBS_KEY,
  type LiveOkcJob,
} from '../../shared/fiscalRecords';
import { memoryKv } from '../payment.fixtures';

// Jest hoists this call above the imports, so the platform module is already replaced when the
// code under test loads. The factory uses require because imported bindings are not available to
// it at that point.
jest.mock('../../platform', () => require('../../../jest/memoryPlatform'));

const LIVE: LiveOkcJob = {
  orderId: 'o-1',
  branchId: 'br-1',
  clientJobKey: 'key-1',
  jobId: 'job-7',
  transactionId: 'tx-7',
  lines: [
    { type: 'Kart', amount: 60, itemsToPay: [] },
    { type: 'Nakit', amount: 90, itemsToPay: [] },
  ],
  clientSaleId: 'cs-4',
};

/**
 * The job status follows the transaction status: only PENDING gives a running job, so
 * tx('DECLINED') is a COMPLETED job around a declined transaction. Extra fields land inside the
 * transaction, not on the job.
 */
const tx = (status: string, extra: object = {}) => ({
  status: status === 'PENDING' ? 'IN_PROGRESS' : 'COMPLETED',
  transactionId: 'tx-7',
  transaction: { id: 'tx-7', status, ...extra },
});

describe('resolveLiveJob', () => {
  // An ended result lets the next payment sell again, so it needs an answer that rules out a
  // charge. Text or a list says nothing about the job and is refused, just like no answer.
  test.each<[string, LiveJobLook, string]>([
    ['still with the device', { kind: 'status', answer: tx('PENDING') }, 'refused'],
    ['declined', { kind: 'status', answer: tx('DECLINED') }, 'ended'],
    ['cancelled', { kind: 'status', answer: { status: 'CANCELLED' } }, 'ended'],
    ['expired', { kind: 'status', answer: { status: 'EXPIRED' } }, 'ended'],
    ['no job under the key', { kind: 'none' }, 'ended'],
    ['no answer', { kind: 'unknown' }, 'refused'],
    ['an unreadable answer', { kind: 'status', answer: 'ok' }, 'refused'],
    ['a list for an answer', { kind: 'status', answer: [] }, 'refused'],
    ['approved', { kind: 'status', answer: tx('APPROVED', { terminalId: 'T1' }) }, 'approved'],
    // the transaction decides, whatever the job says
    [
      'approved on a failed job',
      { kind: 'status', answer: { ...tx('APPROVED'), status: 'FAILED' } },
      'approved',
    ],
  ])('%s: %s', (_, look, kind) => {
    expect(resolveLiveJob(LIVE, look).kind).toBe(kind);
  });

  test('the messages of a refusal say why', () => {
    expect(resolveLiveJob(LIVE, { kind: 'status', answer: tx('PENDING') })).toEqual({
      kind: 'refused',
      message: LIVE_JOB_MESSAGES.pending,
    });
    expect(resolveLiveJob(LIVE, { kind: 'unknown' })).toEqual({
      kind: 'refused',
      message: LIVE_JOB_MESSAGES.unknown,
    });
  });

  // LIVE has no tableLabel or at, so both come out undefined in the kept approval; toEqual treats
  // undefined properties as absent.
  test('an approval becomes the kept approval: its lines, its client sale id, the device hints', () => {
    expect(
      resolveLiveJob(LIVE, { kind: 'status', answer: tx('APPROVED', { terminalId: 'T1' }) }),
    ).toEqual({
      kind: 'approved',
      kept: {
        orderId: 'o-1',
        branchId: 'br-1',
        hints: { okcTransactionId: 'tx-7', terminalId: 'T1' },
        lines: LIVE.lines,
        clientSaleId: 'cs-4',
      },
    });
    // an answer without the transaction id still carries the one the sale answer named
    const bare = resolveLiveJob(LIVE, {
      kind: 'status',
      answer: { status: 'COMPLETED', transaction: { status: 'APPROVED' } },
    });
    // The kind check narrows the union for the compiler, and any other kind would make the left
    // side false and fail the comparison.
    expect(bare.kind === 'approved' && bare.kept.hints).toEqual({ okcTransactionId: 'tx-7' });
  });
});

describe('lookUpLiveJob', () => {
  const notFound = (code: string) => new ApiError('bulunamadı', 404, code);
  const network = new ApiError('İnternet bağlantısı yok.', 0, 'NETWORK');
  type Answer = unknown | Error;

  // The columns after the name are the stored job id, the answers to the first and second request,
  // the expected look, and the fetchers asked, in order.
  test.each<[string, Id | null, Answer, Answer | undefined, LiveJobLook['kind'], string[]]>([
    ['by its id', 'job-7', tx('APPROVED'), undefined, 'status', ['id']],
    ['by its id, no answer', 'job-7', network, undefined, 'unknown', ['id']],
    ['by its id, refused', 'job-7', new ApiError('Yetkisiz', 401), undefined, 'unknown', ['id']],
    ['by its key when the id never came', null, tx('PENDING'), undefined, 'status', ['key']],
    ['the key made no job', null, notFound('JOB_NOT_FOUND'), undefined, 'none', ['key']],
    // a 404 of any other kind (an older server) does not say no job was made
    ['a plain 404 for the key', null, notFound('NOT_FOUND'), undefined, 'unknown', ['key']],
    ['the key, no answer', null, network, undefined, 'unknown', ['key']],
    [
      'an id the server lost, then its key',
      'job-7',
      notFound('NOT_FOUND'),
      notFound('JOB_NOT_FOUND'),
      'none',
      ['id', 'key'],
    ],
  ])('%s', async (_, jobId, first, second, kind, asked) => {
    const calls: string[] = [];
    const answers = [first, second];
    const answer = async (what: string) => {
      calls.push(what);
      const next = answers.shift();
      // Answers are used up in request order; an Error stands for a rejected request, anything
      // else for a body.
      if (next instanceof Error) throw next;
      return next;
    };
    const look = await lookUpLiveJob(
      { ...LIVE, jobId },
      {
        fetchStatus: (branchId, id) => {
          // A mismatch here throws inside lookUpLiveJob, which would turn it into unknown. The
          // call is then not recorded, so the check of calls below still fails.
          expect([branchId, id]).toEqual(['br-1', 'job-7']);
          return answer('id');
        },
        fetchByKey: (branchId, key) => {
          expect([branchId, key]).toEqual(['br-1', 'key-1']);
          return answer('key');
        },
      },
    );
    expect(look.kind).toBe(kind);
    expect(calls).toEqual(asked);
  });
});

describe('the store', () => {
  test('survives a restart, keyed by branch and order; unreadable entries are dropped', async () => {
    const kv = memoryKv();
    await createLiveOkcJobStore(kv).put(LIVE);
    // Same order id under another branch: it must add a second entry, not replace the first.
    await createLiveOkcJobStore(kv).put({ ...LIVE, branchId: 'br-2', jobId: null });
    const later = createLiveOkcJobStore(kv);
    expect(await later.get('o-1', 'br-1')).toEqual(LIVE);
    expect((await later.get('o-1', 'br-2'))?.jobId).toBeNull();
    expect(await later.get('o-2', 'br-1')).toBeNull();

    const stored = JSON.parse(kv.map.get(LIVE_OKC_JOBS_KEY)!) as unknown[];
    // Two entries that must not be read back: one with nothing but an order id, one complete
    // except that it has no payment lines.
    kv.map.set(
      LIVE_OKC_JOBS_KEY,
      JSON.stringify([...stored, { orderId: 'o-3' }, { ...LIVE, orderId: 'o-4', lines: [] }]),
    );
    const reread = createLiveOkcJobStore(kv);
    expect(await reread.get('o-3', 'br-1')).toBeNull();
    expect(await reread.get('o-4', 'br-1')).toBeNull();
    // Removing works on the pair of order and branch, so the br-2 entry of the same order has to
    // stay.
    await reread.remove('o-1', 'br-1');
    expect(await createLiveOkcJobStore(kv).get('o-1', 'br-1')).toBeNull();
    expect(await createLiveOkcJobStore(kv).get('o-1', 'br-2')).not.toBeNull();
  });
});
