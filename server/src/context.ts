import type { ServerConfig } from './config';
import type { Db, OpenedDatabase } from './db/database';
import type { MediaStore } from './media/store';
import type { MediaPipeline } from './media/processing';
import type { TokenVerifier } from './http/tokens';
import type { LocalKeys } from './local/keys';
import type { PushSender } from './push/sender';

/** What every route and domain function may use; one per app, hung on the Fastify instance as `ctx`. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  database: OpenedDatabase;
  media: MediaStore;
  tokens: TokenVerifier;
  /** Signing keys of the local stand-ins; undefined outside local mode. */
  localKeys: LocalKeys | undefined;
  /** Processing of uploaded videos; undefined when it is off or ffmpeg is missing (videos are served as they came). */
  pipeline: MediaPipeline | undefined;
  /** Where push messages to users' devices go. */
  push: PushSender;
  /** The origin for share links, media addresses and the local issuers. */
  origin(): string;
  /** Current time in milliseconds; replaceable in tests. */
  now(): number;
}
