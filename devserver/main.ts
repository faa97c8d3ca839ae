// Command line: `tsx devserver/main.ts [--port 8787] [--host 127.0.0.1] [--seed demo|large]
// [--static dist-web] [--controls] [--kitchen-delay-ms 20000] [--token-lifetime-sec 43200]
// [--ephemeral-key]`.
// Environment: PORT, DEVSERVER_HOST, DEVSERVER_SIGNING_KEY (else the key kept in
// devserver/.signing-key, made on first start; --ephemeral-key: random per start, nothing written),
// KELVARO_DEMO_PASSWORD / KELVARO_DEMO_PASSWORD_2 (demo business passwords).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { DEMO_CREDENTIALS, type SeedName } from './seed';
import { startDevServer } from './server';
import { signingKeyFor } from './signingKey';

/**
 * Tied to this folder rather than the working directory, so a start from elsewhere finds the same
 * key.
 */
const KEY_FILE = join(__dirname, '.signing-key');

/**
 * Passwords are passed in because the environment may replace them; all else is read from the demo
 * seed.
 */
export function credentialLines(passwords: {
  business: string;
  singleBranchBusiness: string;
}): string[] {
  const C = DEMO_CREDENTIALS;
  const w = C.waiters;
  return [
    'Demo sign-in',
    `  Business  ${C.business.name}: phone ${C.business.phone}, password ${passwords.business}`,
    `            branches ${C.business.branches.main.name} (fiscal device, 2 devices) and ${C.business.branches.second.name}`,
    `  Business  ${C.singleBranchBusiness.name}: phone ${C.singleBranchBusiness.phone}, password ${passwords.singleBranchBusiness} (one branch)`,
    `  Waiters   ${C.business.branches.main.name}: ${w.all.name} PIN ${w.all.pin} (all rights), ${w.none.name} PIN ${w.none.pin} (no rights),`,
    `            ${w.manageOnly.name} PIN ${w.manageOnly.pin} (transfers only), ${w.noPin.name} (no PIN)`,
    `            ${C.business.branches.second.name}: ${w.secondBranch.name} PIN ${w.secondBranch.pin} · ${C.singleBranchBusiness.name}: ${w.singleBranch.name} PIN ${w.singleBranch.pin}`,
  ];
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option throws and ends in the catch at the bottom.
  // Numbers arrive as text and are converted below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      static: { type: 'string' },
      controls: { type: 'boolean' },
      'kitchen-delay-ms': { type: 'string' },
      'token-lifetime-sec': { type: 'string' },
      quiet: { type: 'boolean' },
      'ephemeral-key': { type: 'boolean' },
    },
  });
  // The flag wins over PORT, and PORT over 8787. Text such as 'abc' becomes NaN and is refused; 0
  // passes, which by convention asks the system for a free port.
  const port = Number(values.port ?? process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Bad port: ${values.port ?? process.env.PORT}`);
  // The cast only satisfies the compiler; the next line does the real check.
  const seed = (values.seed ?? 'demo') as SeedName;
  if (seed !== 'demo' && seed !== 'large') throw new Error(`Unknown seed: ${seed}`);
  const staticDir = values.static ? resolve(values.static) : undefined;
  // Checked before listening, so a wrong folder stops the start instead of showing up later as
  // failed pages.
  if (staticDir && !existsSync(resolve(staticDir, 'index.html'))) {
    throw new Error(`No web export in ${staticDir} (index.html missing)`);
  }
  // With || an empty variable counts as unset and falls back to the demo password, where ?? would
  // keep it.
  const passwords = {
    business: process.env.KELVARO_DEMO_PASSWORD || DEMO_CREDENTIALS.business.password,
    singleBranchBusiness:
      process.env.KELVARO_DEMO_PASSWORD_2 || DEMO_CREDENTIALS.singleBranchBusiness.password,
  };
  // An empty variable becomes undefined here as well, so it does not count as a key.
  const signing = signingKeyFor(
    process.env.DEVSERVER_SIGNING_KEY || undefined,
    values['ephemeral-key'] ? null : KEY_FILE,
  );
  const server = await startDevServer({
    port,
    host: values.host ?? process.env.DEVSERVER_HOST ?? '127.0.0.1',
    seed,
    staticDir,
    controls: values.controls ?? false,
    kitchenDelayMs: values['kitchen-delay-ms'] ? Number(values['kitchen-delay-ms']) : undefined,
    tokenLifetimeSec: values['token-lifetime-sec']
      ? Number(values['token-lifetime-sec'])
      : undefined,
    signingKey: signing.key,
    passwords,
  });
  const out = [
    '',
    `Kelvaro devserver listening on ${server.url}${staticDir ? '  (web app at /)' : ''}`,
    `  seed: ${seed}${values.controls ? ', controls on at /__control' : ''}`,
    `  signing key: ${
      {
        environment: 'DEVSERVER_SIGNING_KEY',
        file: 'devserver/.signing-key (paired devices stay paired across restarts)',
        random: 'random for this start',
      }[signing.source]
    }`,
  ];
  // --quiet drops only the sign-in lines, which hold the passwords; the address is still printed.
  if (!values.quiet) out.push(...credentialLines(passwords));
  process.stdout.write(out.join('\n') + '\n\n');

  // A signal handler replaces Node's default exit, so the process has to end itself, with code 1
  // if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown before the server listens land here too, each shown as a single message without a
// stack trace.
main().catch((e: NodeJS.ErrnoException) => {
  const message =
    e.code === 'EADDRINUSE'
      ? `Port is already in use (${e.message}); set PORT to another port.`
      : e.message;
  process.stderr.write(`devserver: ${message}\n`);
  process.exit(1);
});
