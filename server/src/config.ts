import path from 'node:path';

/** Server settings, read from the environment once at start-up. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the embedded database and the media store. */
  dataDir: string;
  /** Folder of the built web app to serve, or undefined to serve only the API. */
  webDir: string | undefined;
  /** Run the local stand-ins of the outside services (identity, attestation, push, links). */
  localMode: boolean;
  logLevel: string;
}

export class ConfigError extends Error {}

function readPort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function readBool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT, 8080),
    dataDir: path.resolve(cwd, env.DATA_DIR || 'data'),
    webDir: env.WEB_DIR ? path.resolve(cwd, env.WEB_DIR) : undefined,
    localMode: readBool(env.LOCAL_MODE, false),
    logLevel: env.LOG_LEVEL || 'info',
  };
}
