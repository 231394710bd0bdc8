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
export function withClient<T>(url: string, fn: (client: import('pg').Client) => Promise<T>): Promise<T>;
export function createDatabase(url: string, name: string): Promise<string>;
export function dropDatabase(url: string, name: string): Promise<void>;
