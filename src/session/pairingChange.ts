import type { QueryClient } from '@tanstack/react-query';

/**
 * The server-state cache holds one pairing's data under keys that name no branch or server (the
 * waiter list, the tables, the menu). When the pairing changes (pairing, unpairing, another
 * server) all of it goes, and what is in flight is stopped so that no late answer of the old
 * pairing lands in the new one. A waiter change within the branch keeps it.
 */
export async function dropServerStateOnPairingChange(client: QueryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
}
