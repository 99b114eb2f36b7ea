import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/**
 * Keeps idle keep-alive connections open for ten minutes instead of Node's five seconds.
 *
 * With the short default, a client whose event loop is busy (a test worker loading its next file,
 * an app on a slow emulator) can pick a pooled connection the server has just closed, and its
 * next request fails with "other side closed". The servers are local and short-lived, so idle
 * sockets cost nothing; stopping the backend closes them all.
 */
export function keepIdleConnections(server: Server): void {
  server.keepAliveTimeout = 10 * 60_000;
  // The header and request bounds stay above it, as Node expects of the three.
  server.headersTimeout = server.keepAliveTimeout + 5_000;
  server.requestTimeout = server.headersTimeout;
}

/** An error that becomes an HTTP reply with a JSON body. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? body.error ?? status));
  }
}

/** Reads the whole body, refusing more than `limit` bytes with a 413. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw tooLarge(limit);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function tooLarge(limit: number) {
  return new HttpError(413, {
    statusCode: '413',
    error: 'Payload too large',
    message: `The request body is larger than ${limit} bytes`,
  });
}

/** How deep arrays and objects of a request body may nest. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests arrays and objects deeper than `limit`. It reads the text once without
 * recursion, so that no deeply nested value ever reaches a recursive walk (a parse, a
 * serialization, the database's JSON functions) that could run out of stack.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads a JSON body; an empty body reads as `{}`; bad JSON, and JSON nested deeper than
 * MAX_JSON_DEPTH, is a 400.
 */
export async function readJson<T = any>(req: IncomingMessage, limit: number): Promise<T> {
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {} as T;
  const text = raw.toString('utf8');
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: `The JSON body is nested deeper than ${MAX_JSON_DEPTH} levels`,
      details: null,
      hint: null,
    });
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    });
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    ...headers,
  });
  res.end(text);
}

/** The bearer token of a request (Authorization header), or the apikey header. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (auth && /^bearer /i.test(auth)) return auth.slice(7).trim();
  const key = req.headers.apikey;
  return typeof key === 'string' ? key : undefined;
}
