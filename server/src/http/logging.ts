import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config';

/*
 * What the server writes to its log. One line per request, written when the answer has gone:
 * method, path (never the query string, which may carry a token), status and time taken.
 * Media and the web app's files are logged at debug level only, so a playing video does not
 * fill a terminal with range requests. In "pretty" format each pino record becomes one short
 * line for people; in "json" format the records stay pino's JSON lines for log collectors.
 */

/** Where log lines go: standard output unless a test hands its own sink. */
export interface LogSink {
  write(line: string): void;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const COLOURS: Record<number, string> = { 40: '\x1b[33m', 50: '\x1b[31m', 60: '\x1b[31m' };
const DIM = '\x1b[2m';
const RESET = '\x1b[0m';
// Fields every record has, or that the line already shows in its own way.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function extras(record: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (SHOWN.has(key) || value === undefined) continue;
    parts.push(`${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  }
  return parts.length > 0 ? ` ${parts.join(' ')}` : '';
}

/** One pino JSON record as a readable line (with colour when `colour` is set). */
export function prettyLine(json: string, colour: boolean): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const level = typeof record.level === 'number' ? record.level : 30;
  const name = LEVELS[level] ?? String(level);
  const req = record.req as { method?: string; path?: string } | undefined;
  const res = record.res as { statusCode?: number } | undefined;
  let text: string;
  if (req?.method && res?.statusCode !== undefined) {
    const ms = typeof record.responseTime === 'number' ? ` ${Math.round(record.responseTime)} ms` : '';
    text = `${req.method} ${req.path ?? ''} ${res.statusCode}${ms}`;
  } else {
    text = typeof record.msg === 'string' ? record.msg : '';
  }
  text += extras(record);
  const err = record.err as { message?: string; stack?: string } | undefined;
  if (err) text += `\n${err.stack ?? err.message ?? ''}`;
  const head = level >= 40 ? `${name} ` : '';
  if (!colour) return `${clock(record.time)} ${head}${text}\n`;
  const tint = COLOURS[level] ?? '';
  return `${DIM}${clock(record.time)}${RESET} ${tint}${head}${text}${tint ? RESET : ''}\n`;
}

/** A pino destination that writes each record as a readable line. */
function prettySink(out: LogSink, colour: boolean): LogSink {
  let pending = '';
  return {
    write(chunk: string) {
      pending += chunk;
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (line.trim() !== '') out.write(prettyLine(line, colour));
        end = pending.indexOf('\n');
      }
    },
  };
}

/** Fastify's logger options for the configured level and format. */
export function loggerOptions(config: ServerConfig, sink?: LogSink): FastifyServerOptions['logger'] {
  if (config.logLevel === 'silent') return false;
  const out: LogSink = sink ?? process.stdout;
  const colour = !sink && process.stdout.isTTY === true && !process.env.NO_COLOR;
  return {
    level: config.logLevel,
    redact: ['req.headers.authorization', 'req.headers["x-firebase-appcheck"]'],
    // Records carry only what the hook below puts in them.
    serializers: {
      req: (req: { method?: string; path?: string }) => ({ method: req.method, path: req.path }),
    },
    stream: config.logFormat === 'pretty' ? prettySink(out, colour) : out,
  };
}

/** Paths of files rather than API calls: logged only at debug level when they succeed. */
function isFile(path: string): boolean {
  return path.startsWith('/media/') || (!path.startsWith('/api/') && !path.startsWith('/local/') && path !== '/health');
}

/** Logs every answered request once, without its query string. */
export function installRequestLogging(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const status = reply.statusCode;
    const line = {
      req: { method: request.method, path },
      res: { statusCode: status },
      responseTime: reply.elapsedTime,
    };
    if (status >= 500) request.log.error(line, 'request completed');
    else if (isFile(path) && status < 400) request.log.debug(line, 'request completed');
    else request.log.info(line, 'request completed');
  });
}
