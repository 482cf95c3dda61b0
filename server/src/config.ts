import path from 'node:path';

/** Where an outside token issuer publishes its keys and what its tokens must say. */
export interface IssuerConfig {
  issuer: string;
  /** Accepted audiences; empty means the issuer is not configured and every token is refused. */
  audience: string[];
  jwksUrl: string;
}

/** Server settings, read from the environment once at start-up. Every name is listed in server/README.md. */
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
  /** "pretty": one short readable line per request (for people at a terminal); "json": pino's JSON lines. */
  logFormat: 'pretty' | 'json';
  /** PostgreSQL connection string; the embedded SQLite file under dataDir when absent. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * Origin of every link the server hands out (share, media, referral and short links, the local
   * issuers); when absent, the address it listens on, as printed at start-up.
   */
  publicOrigin: string | undefined;
  /**
   * Seed demo users and videos into an empty database (by default only in local mode).
   * Categories and translations are always seeded.
   */
  seedDemo: boolean;
  /** Check every answer against its schema before sending it (on in tests). */
  checkResponses: boolean;
  /** Client id expected as the audience of local identity tokens. */
  localClientId: string;
  /** Schemes of the apps the local account chooser may send its answer to ("quendra"), besides this server's origin. */
  localAppSchemes: string[];
  google: IssuerConfig;
  apple: IssuerConfig;
  attestation: IssuerConfig;
  /** App versions below this are answered with versionNotSupported at launch; empty disables the check. */
  minAppVersion: string;
  /** App versions refused by the app status check. */
  blockedAppVersions: string[];
  sessionTtlDays: number;
  /** Hours between two posts of one user. */
  postCooldownHours: number;
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Requests whose handlers one process runs at once (http/admission.ts); 0 runs every one at once. */
  maxRequestsInProgress: number;
  /** Longest play length, in seconds, an uploaded video may say it has. */
  maxVideoSeconds: number;
  /** Points credited at registration, in Yolt (two decimals at most). */
  signupRewardYolt: string;
  /** Most Yolt one user can earn by watching in one UTC day (a multiple of 0.1). */
  rewardDailyCapYolt: string;
  /** Yolt paid for each full minute of watching (see domain/earning.ts for every way to earn). */
  rewardWatchPerMinuteYolt: string;
  /** Yolt paid to an author for a like of one of their posts (once per liker and post, ever). */
  rewardLikeReceivedYolt: string;
  /** Yolt paid to an author for a view (once per viewer, post and UTC day, after a real watch). */
  rewardViewReceivedYolt: string;
  /** Yolt paid to a user for a new follower (once per follower, ever). */
  rewardFollowerYolt: string;
  /** Yolt paid to the inviter and to the invited user of a registration with an invitation. */
  rewardInviterYolt: string;
  /** Invitations of one inviter that are paid (both sides), in all; later ones pay nothing. */
  rewardInvitationsPerInviter: number;
  rewardInvitedYolt: string;
  /** Most Yolt one user can earn in one UTC day from likes, views and followers together. */
  rewardCreatorDailyCapYolt: string;
  /** Seconds a viewing must last, by the server's clock, before its view pays the author. */
  rewardViewMinSeconds: number;
  /** US dollars per Yolt, for "balanceUsd" and "amountUsd". */
  yoltUsdRate: number;
  /** Scales every abuse limit of http/limits.ts (2 doubles them); 0 turns them off. */
  rateLimitFactor: number;
  /** Largest JSON body, in bytes, of routes that set no limit of their own. */
  jsonBodyLimit: number;
  /** Deepest nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: number;
  /** A connection that sends nothing for this long (headers or body) is closed. */
  idleTimeoutMs: number;
  /** A request whose headers and body have not all arrived after this long is answered 408 and closed. */
  requestTimeoutMs: number;
  /** Open push streams one user may hold at once (local mode). */
  pushStreamsPerUser: number;
  /** Events one user's activity inbox keeps at most (the oldest go first). */
  activityPerUser: number;
  /** Banner picture of the search screen's recommendations; left out of the answer when empty. */
  searchBannerUrl: string;
  /**
   * Operator accounts, by the e-mail of their identity (any letter case) or by user id. Local
   * mode adds the demo operator when the list is not set.
   */
  operators: string[];
  /** A post reported by this many distinct users within the window is held out of the for-you feed. */
  holdReporters: number;
  holdWindowHours: number;
  /** Who may read "/metrics": loopback callers only, or callers with the metrics token. */
  metricsAccess: 'loopback' | 'token';
  metricsToken: string;
  media: MediaConfig;
  push: PushConfig;
}

/** The demo operator that local mode's seed makes (see the README). */
export const DEMO_OPERATOR_EMAIL = 'operator@demo.quendra.local';

function readMetricsAccess(env: NodeJS.ProcessEnv): { metricsAccess: 'loopback' | 'token'; metricsToken: string } {
  const access = env.METRICS_ACCESS || 'loopback';
  if (access !== 'loopback' && access !== 'token')
    throw new ConfigError(`METRICS_ACCESS must be loopback or token, not "${access}"`);
  const token = env.METRICS_TOKEN || '';
  if (access === 'token' && token.length < 32)
    throw new ConfigError('METRICS_ACCESS=token needs METRICS_TOKEN, a secret of at least 32 characters');
  return { metricsAccess: access, metricsToken: token };
}

/**
 * Where push messages go: the local stream (local mode), or the outside services configured
 * (iOS devices to the platform's own push service, the others to the cloud messaging service);
 * neither means nowhere.
 */
export interface PushConfig {
  /** The reference server's own event stream (local mode only). */
  local: boolean;
  cloudMessaging: CloudMessagingConfig | undefined;
  applePush: ApplePushConfig | undefined;
}

export interface CloudMessagingConfig {
  /** Service account key file of the messaging project. */
  credentialsFile: string;
  /** The messaging project; the key file's own when empty. */
  projectId: string;
  /** Origin of the messaging API. */
  endpoint: string;
}

export interface ApplePushConfig {
  /** The signing key (a PKCS #8 PEM file) the push service issued to the team. */
  keyFile: string;
  /** The key's identifier. */
  keyId: string;
  /** The team the key belongs to. */
  teamId: string;
  /** The app's bundle identifier, the topic of every message. */
  topic: string;
  /** Origin of the push service (its production or its development address). */
  endpoint: string;
}

export interface MediaConfig {
  driver: 'disk' | 's3';
  s3Bucket: string;
  s3Region: string;
  s3Endpoint: string | undefined;
  s3Prefix: string;
  s3ForcePathStyle: boolean;
  /** Keys of the store; when both are empty the SDK's usual sources (environment, profile, role) are used. */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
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

/** A switch: true, false, 1 or 0 (any letter case); anything else stops the start-up. */
function readBool(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ConfigError(`${name} must be true, false, 1 or 0, not "${value}"`);
}

function readNumber(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < min)
    throw new ConfigError(`${name} must be a number of at least ${min}, not "${value}"`);
  return number;
}

function readList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readOrigin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return url.origin;
  } catch {
    throw new ConfigError(`${name} must be an http(s) origin such as https://quendra.example, not "${value}"`);
  }
}

/** JSON lines in production (or when asked for), readable lines otherwise. */
function readLogFormat(value: string | undefined, nodeEnv: string | undefined): 'pretty' | 'json' {
  if (value === undefined || value === '') return nodeEnv === 'production' ? 'json' : 'pretty';
  if (value !== 'pretty' && value !== 'json')
    throw new ConfigError(`LOG_FORMAT must be pretty or json, not "${value}"`);
  return value;
}

function readYolt(name: string, value: string | undefined, fallback: string): string {
  const text = value === undefined || value === '' ? fallback : value;
  if (!/^\d+(\.\d{1,2})?$/.test(text))
    throw new ConfigError(`${name} must be an amount such as 10 or 2.50, not "${text}"`);
  return text;
}

/** Watching pays in steps of 0.1 Yolt, so the daily cap is a whole number of steps. */
function readRewardCap(value: string | undefined): string {
  const text = readYolt('REWARD_DAILY_CAP_YOLT', value, '10');
  if (!/^\d+(\.\d0?)?$/.test(text))
    throw new ConfigError(`REWARD_DAILY_CAP_YOLT must be a multiple of 0.1 such as 10 or 2.5, not "${text}"`);
  return text;
}

/** App redirect schemes: never a web scheme, which would let the chooser answer to any site. */
function readAppSchemes(value: string | undefined): string[] {
  const schemes = value === undefined ? ['quendra'] : readList(value).map((s) => s.toLowerCase().replace(/:\/*$/, ''));
  for (const scheme of schemes) {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || ['http', 'https', 'javascript', 'data', 'file'].includes(scheme))
      throw new ConfigError(`LOCAL_APP_SCHEMES must list app schemes such as quendra, not "${scheme}"`);
  }
  return schemes;
}

const outsidePushServices = ['cloudMessaging', 'applePush'] as const;

function readPush(env: NodeJS.ProcessEnv, localMode: boolean, cwd: string): PushConfig {
  const services = env.PUSH_SERVICE ? readList(env.PUSH_SERVICE) : [localMode ? 'local' : 'none'];
  const single = services.length === 1 ? services[0] : undefined;
  if (single === 'none') return { local: false, cloudMessaging: undefined, applePush: undefined };
  if (single === 'local') {
    if (!localMode) throw new ConfigError('PUSH_SERVICE=local needs LOCAL_MODE=true');
    return { local: true, cloudMessaging: undefined, applePush: undefined };
  }
  const unknown = services.find((s) => !(outsidePushServices as readonly string[]).includes(s));
  if (unknown !== undefined || services.length === 0)
    throw new ConfigError(
      `PUSH_SERVICE must be local, none, or cloudMessaging and/or applePush (comma-separated), not "${env.PUSH_SERVICE}"`,
    );
  const needed = (name: string, what: string): string => {
    const value = env[name] || '';
    if (!value) throw new ConfigError(`PUSH_SERVICE=${env.PUSH_SERVICE} needs ${name} (${what})`);
    return value;
  };
  const cloudMessaging = services.includes('cloudMessaging')
    ? {
        credentialsFile: path.resolve(cwd, needed('CLOUD_MESSAGING_CREDENTIALS', 'a service account key file')),
        projectId: env.CLOUD_MESSAGING_PROJECT_ID || '',
        endpoint: readOrigin('CLOUD_MESSAGING_ENDPOINT', env.CLOUD_MESSAGING_ENDPOINT) ?? 'https://fcm.googleapis.com',
      }
    : undefined;
  const applePush = services.includes('applePush')
    ? {
        keyFile: path.resolve(cwd, needed('APPLE_PUSH_KEY_FILE', 'the signing key file')),
        keyId: needed('APPLE_PUSH_KEY_ID', "the signing key's identifier"),
        teamId: needed('APPLE_PUSH_TEAM_ID', 'the team that owns the key'),
        topic: needed('APPLE_PUSH_TOPIC', "the app's bundle identifier"),
        endpoint: readOrigin('APPLE_PUSH_ENDPOINT', env.APPLE_PUSH_ENDPOINT) ?? 'https://api.push.apple.com',
      }
    : undefined;
  return { local: false, cloudMessaging, applePush };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServerConfig {
  const driver = env.MEDIA_DRIVER || 'disk';
  if (driver !== 'disk' && driver !== 's3') throw new ConfigError(`MEDIA_DRIVER must be disk or s3, not "${driver}"`);
  if (driver === 's3' && !env.S3_BUCKET) throw new ConfigError('MEDIA_DRIVER=s3 needs S3_BUCKET');
  if (Boolean(env.S3_ACCESS_KEY_ID) !== Boolean(env.S3_SECRET_ACCESS_KEY))
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  const localMode = readBool('LOCAL_MODE', env.LOCAL_MODE, false);
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT, 8080),
    dataDir: path.resolve(cwd, env.DATA_DIR || 'data'),
    webDir: env.WEB_DIR ? path.resolve(cwd, env.WEB_DIR) : undefined,
    localMode,
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: readLogFormat(env.LOG_FORMAT, env.NODE_ENV),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.floor(readNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 2)),
    publicOrigin: readOrigin('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    seedDemo: readBool('SEED_DEMO', env.SEED_DEMO, localMode),
    checkResponses: readBool('CHECK_RESPONSES', env.CHECK_RESPONSES, false),
    localClientId: env.LOCAL_CLIENT_ID || 'quendra-local',
    localAppSchemes: readAppSchemes(env.LOCAL_APP_SCHEMES),
    google: {
      issuer: env.GOOGLE_ISSUER || 'https://accounts.google.com',
      audience: readList(env.GOOGLE_CLIENT_IDS),
      jwksUrl: env.GOOGLE_JWKS_URL || 'https://www.googleapis.com/oauth2/v3/certs',
    },
    apple: {
      issuer: env.APPLE_ISSUER || 'https://appleid.apple.com',
      audience: readList(env.APPLE_CLIENT_IDS),
      jwksUrl: env.APPLE_JWKS_URL || 'https://appleid.apple.com/auth/keys',
    },
    attestation: {
      issuer: env.ATTESTATION_ISSUER || '',
      audience: readList(env.ATTESTATION_AUDIENCES),
      jwksUrl: env.ATTESTATION_JWKS_URL || 'https://firebaseappcheck.googleapis.com/v1/jwks',
    },
    minAppVersion: env.MIN_APP_VERSION || '',
    blockedAppVersions: readList(env.BLOCKED_APP_VERSIONS),
    sessionTtlDays: readNumber('SESSION_TTL_DAYS', env.SESSION_TTL_DAYS, 90, 1),
    postCooldownHours: readNumber('POST_COOLDOWN_HOURS', env.POST_COOLDOWN_HOURS, 1, 0),
    maxImageBytes: readNumber('MAX_IMAGE_BYTES', env.MAX_IMAGE_BYTES, 5 * 1024 * 1024, 1024),
    maxVideoBytes: readNumber('MAX_VIDEO_BYTES', env.MAX_VIDEO_BYTES, 200 * 1024 * 1024, 1024),
    maxRequestsInProgress: Math.floor(readNumber('MAX_REQUESTS_IN_PROGRESS', env.MAX_REQUESTS_IN_PROGRESS, 16, 0)),
    maxVideoSeconds: Math.floor(readNumber('MAX_VIDEO_SECONDS', env.MAX_VIDEO_SECONDS, 600, 1)),
    signupRewardYolt: readYolt('SIGNUP_REWARD_YOLT', env.SIGNUP_REWARD_YOLT, '10'),
    rewardDailyCapYolt: readRewardCap(env.REWARD_DAILY_CAP_YOLT),
    rewardWatchPerMinuteYolt: readYolt('REWARD_WATCH_PER_MINUTE_YOLT', env.REWARD_WATCH_PER_MINUTE_YOLT, '0.1'),
    rewardLikeReceivedYolt: readYolt('REWARD_LIKE_RECEIVED_YOLT', env.REWARD_LIKE_RECEIVED_YOLT, '0.5'),
    rewardViewReceivedYolt: readYolt('REWARD_VIEW_RECEIVED_YOLT', env.REWARD_VIEW_RECEIVED_YOLT, '0.1'),
    rewardFollowerYolt: readYolt('REWARD_FOLLOWER_YOLT', env.REWARD_FOLLOWER_YOLT, '1'),
    rewardInviterYolt: readYolt('REWARD_INVITER_YOLT', env.REWARD_INVITER_YOLT, '2.5'),
    rewardInvitationsPerInviter: Math.floor(
      readNumber('REWARD_INVITATIONS_PER_INVITER', env.REWARD_INVITATIONS_PER_INVITER, 50, 0),
    ),
    rewardInvitedYolt: readYolt('REWARD_INVITED_YOLT', env.REWARD_INVITED_YOLT, '5'),
    rewardCreatorDailyCapYolt: readYolt('REWARD_CREATOR_DAILY_CAP_YOLT', env.REWARD_CREATOR_DAILY_CAP_YOLT, '10'),
    rewardViewMinSeconds: readNumber('REWARD_VIEW_MIN_SECONDS', env.REWARD_VIEW_MIN_SECONDS, 3, 0),
    yoltUsdRate: readNumber('YOLT_USD_RATE', env.YOLT_USD_RATE, 0.05, 0),
    rateLimitFactor: readNumber('RATE_LIMIT_FACTOR', env.RATE_LIMIT_FACTOR, 1, 0),
    jsonBodyLimit: readNumber('JSON_BODY_LIMIT', env.JSON_BODY_LIMIT, 64 * 1024, 1024),
    jsonMaxDepth: readNumber('JSON_MAX_DEPTH', env.JSON_MAX_DEPTH, 16, 2),
    idleTimeoutMs: readNumber('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 30_000, 100),
    requestTimeoutMs: readNumber('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 600_000, 100),
    pushStreamsPerUser: readNumber('PUSH_STREAMS_PER_USER', env.PUSH_STREAMS_PER_USER, 4, 1),
    activityPerUser: Math.floor(readNumber('ACTIVITY_PER_USER', env.ACTIVITY_PER_USER, 200, 1)),
    searchBannerUrl: env.SEARCH_BANNER_URL || '',
    operators: env.OPERATORS === undefined ? (localMode ? [DEMO_OPERATOR_EMAIL] : []) : readList(env.OPERATORS),
    holdReporters: Math.floor(readNumber('HOLD_REPORTERS', env.HOLD_REPORTERS, 3, 1)),
    holdWindowHours: readNumber('HOLD_WINDOW_HOURS', env.HOLD_WINDOW_HOURS, 24, 0.01),
    ...readMetricsAccess(env),
    media: {
      driver,
      s3Bucket: env.S3_BUCKET || '',
      s3Region: env.S3_REGION || 'us-east-1',
      s3Endpoint: env.S3_ENDPOINT || undefined,
      s3Prefix: env.S3_PREFIX || 'media/',
      s3ForcePathStyle: readBool('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE, false),
      s3AccessKeyId: env.S3_ACCESS_KEY_ID || '',
      s3SecretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
    },
    push: readPush(env, localMode, cwd),
  };
}
