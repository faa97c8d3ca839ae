import type { PairedDevice } from './storage';
import { ApiError } from '../api/errors';
import {
  businessLogin,
  readBusinessLogin,
  type BranchChoice,
  type BusinessLoginAnswer,
} from '../api/session';

export const PAIRING_FAILED_TEXT = 'Giriş başarısız. Bilgileri kontrol edin.';
export const NO_BRANCHES_TEXT =
  'Bu işletmeye ait şube bulunamadı. Yetkili hesabınızı veya şube ayarlarını kontrol edin.';
export const MAIN_BRANCH_SUFFIX = '  ·  Ana şube';

export type PairingStep =
  | { kind: 'paired'; deviceToken: string; device: PairedDevice }
  | { kind: 'retryWithBranch'; branchId: BranchChoice['id'] }
  | { kind: 'pickBranch'; branches: BranchChoice[] };

/** Thrown when the answer names no business: shown with the screen's own fallback text. */
export class PairingAnswerError extends Error {}

/**
 * What a business-login answer leads to. `named` tells whether the login already named a
 * branch: a lone branch is tried automatically only once, so a server that keeps answering
 * without a token cannot keep the screen in a loop; the manager then sees that branch in the list.
 */
export function decidePairing(answer: BusinessLoginAnswer, named: boolean): PairingStep {
  const { business, deviceToken, branch, branches } = answer;
  if (!business) throw new PairingAnswerError('business missing');
  if (deviceToken && branch) {
    return {
      kind: 'paired',
      deviceToken,
      device: {
        businessId: business.id,
        businessName: business.name,
        branchId: branch.id,
        branchName: branch.name,
      },
    };
  }
  const [lone] = branches;
  if (lone && branches.length === 1 && !named)
    return { kind: 'retryWithBranch', branchId: lone.id };
  return { kind: 'pickBranch', branches };
}

export type PairingOutcome = {
  /** The business named by the last answer: the picker's title. */
  businessName: string;
  step: Exclude<PairingStep, { kind: 'retryWithBranch' }>;
};

/**
 * Business logins until the answers settle on a pairing or a branch list: a lone branch is
 * logged in with at once. The texts go exactly as typed.
 */
export async function loginUntilDecided(
  credentials: { phone: string; password: string },
  branchId?: BranchChoice['id'],
): Promise<PairingOutcome> {
  let next = branchId;
  for (;;) {
    const body = next === undefined ? credentials : { ...credentials, branchId: next };
    const answer = readBusinessLogin(await businessLogin(body));
    const step = decidePairing(answer, next !== undefined);
    const businessName = answer.business?.name ?? '';
    if (step.kind !== 'retryWithBranch') return { businessName, step };
    next = step.branchId;
  }
}

export function pairingErrorText(error: unknown): string {
  return error instanceof ApiError ? error.message : PAIRING_FAILED_TEXT;
}

export const canPair = (phone: string, password: string) => phone !== '' && password !== '';

export function branchRowText(branch: BranchChoice): string {
  return branch.isMain ? `${branch.name}${MAIN_BRANCH_SUFFIX}` : branch.name;
}

/** The address from the host on for http and https; other schemes are shown whole. */
export function displayServerUrl(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

export function serverLineText(url: string, open: boolean): string {
  return `Sunucu: ${displayServerUrl(url)} ${open ? '▲' : '▼'}`;
}

export const SERVER_ADDRESS_INVALID_TEXT =
  'Sunucu adresi http:// veya https:// ile başlayan tam bir adres olmalı (ör. http://192.168.1.20:8790).';

/**
 * Why the server box cannot take `text`, or null when it can. Empty falls back to the default
 * server; anything else must be an absolute http(s) address, or every request would go to a
 * path under the page's own origin.
 */
export function serverAddressProblem(text: string): string | null {
  const entry = text.trim();
  if (entry === '') return null;
  return /^https?:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i.test(entry) ? null : SERVER_ADDRESS_INVALID_TEXT;
}

/**
 * Whether the branch picker says in words why a pairing failed. It normally gives only the
 * error haptic; a device with no haptics would otherwise show nothing at all.
 */
export const pickerShowsError = (hapticsAvailable: boolean) => !hapticsAvailable;
