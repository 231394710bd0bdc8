export interface Cluster {
  readonly dir: string;
  readonly port: number;
  /** postgres:// address of the cluster's `postgres` database. */
  readonly url: string;
  start(): Promise<void>;
  stop(): void;
  destroy(): void;
}
export function findBinaries(): string | null;
export function createCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster>;
