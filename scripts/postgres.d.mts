/**
 * Types the temporary PostgreSQL starter for TypeScript callers.
 */
export const POSTGRES_HELP: string;
export function startPostgres(options?: {
  /**
   * 400 when left out.
   */
  maxConnections?: number;
}): Promise<{ url: string; bindir: string; port: number; cluster: string; stop(): void }>;
