// A devserver per export, in this process: the large seed, controls on, serving the export.
import { startDevServer, type DevServer } from '../../devserver/server';
import { DevServerControl } from '../../e2e/control';

export type BenchServer = { server: DevServer; control: DevServerControl; url: string };

export async function startBenchServer(
  staticDir?: string,
  options: { now?: () => number } = {},
): Promise<BenchServer> {
  const server = await startDevServer({
    ...options,
    port: 0,
    controls: true,
    staticDir,
    seed: 'large',
    // Long enough that no sent item turns ready during a measurement.
    kitchenDelayMs: 3_600_000,
  });
  return { server, control: new DevServerControl(server.url), url: server.url };
}
