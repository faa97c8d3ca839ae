// Loads app modules (src/) in Node with the platform layer replaced by ./nodePlatform, as the
// Node-side tests do, so the benchmarks run the app's own code against a real devserver.
import Module, { createRequire } from 'node:module';
import { join, sep } from 'node:path';

import { ROOT } from './builds';
import { DEMO_CREDENTIALS } from '../../devserver/seed';

const SRC = join(ROOT, 'src') + sep;
const STAND_IN = join(__dirname, 'nodePlatform.ts');
const PLATFORM_IMPORT = /^(\.{1,2}\/)+platform(\/.*)?$/;

type Resolver = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolver };
let installed = false;

function install() {
  if (installed) return;
  installed = true;
  const upstream = moduleWithResolver._resolveFilename;
  moduleWithResolver._resolveFilename = function (request, parent, ...rest) {
    if (PLATFORM_IMPORT.test(request) && parent?.filename?.startsWith(SRC)) return STAND_IN;
    return upstream.call(this, request, parent, ...rest);
  };
}

/** An app module by its path under src/, e.g. loadApp<typeof import('../../src/x')>('x'). */
export function loadApp<T>(path: string): T {
  install();
  return createRequire(__filename)(join(SRC, path)) as T;
}

/**
 * Pairs with the demo business and signs the demo waiter in through the app's own calls, so
 * that the app modules loaded here talk to that server as a signed-in handheld.
 */
export async function signInInNode(serverUrl: string): Promise<void> {
  const connection = loadApp<typeof import('../../src/api/connection')>('api/connection');
  const session = loadApp<typeof import('../../src/api/session')>('api/session');
  connection.setBaseUrl(serverUrl);
  const { business, waiters } = DEMO_CREDENTIALS;
  const pairing = session.readBusinessLogin(
    await session.businessLogin({
      phone: business.phone,
      password: business.password,
      branchId: business.branches.main.id,
    }),
  );
  connection.setDeviceToken(pairing.deviceToken);
  connection.setWaiterToken(
    session.readWaiterLoginToken(await session.waiterLogin(waiters.all.pin)),
  );
}
