export class PostgresMissing extends Error {}
export const MIN_VERSION: number;
export const CLUSTER_USER: string;
export function findPostgres(): string | null;
export function ensurePostgres(options?: { log?: (line: string) => void }): string;
export function freePort(): Promise<number>;
export function databaseUrl(port: number, database: string): string;

export type Cluster = {
  /** DATABASE_URL of the database made at the start. */
  url: string;
  port: number;
  /** The temporary folder holding the data, the socket and the log; removed at the stop. */
  dir: string;
  bindir: string;
  logFile: string;
  /** Makes another database in the cluster; answers its URL. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
  stopSync(): void;
};

export function startCluster(options?: {
  database?: string;
  maxConnections?: number;
}): Promise<Cluster>;
