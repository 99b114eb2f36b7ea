import type { RouteHandler } from '../context';
import { HttpError, sendJson } from '../http';
import { createUser, deleteUser, getUserById, listUsers, updateUserById } from './admin';
import { UUID } from './db';
import { authError, emailExists, notFound, phoneExists } from './errors';
import {
  type Handler,
  getUser,
  health,
  logout,
  otp,
  recover,
  resend,
  settingsRoute,
  signup,
  token,
  updateUser,
  verify,
  verifyLink,
} from './handlers';

// The stand-in of the hosted project's auth server, mounted under /auth/v1. It answers the
// requests of the supabase-js auth client with the same replies and error shapes.

const ROUTES: Record<string, Record<string, Handler>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/otp': { POST: otp },
  '/magiclink': { POST: otp },
  '/verify': { POST: verify, GET: verifyLink },
  '/resend': { POST: resend },
  '/recover': { POST: recover },
  '/user': { GET: getUser, PUT: updateUser },
  '/logout': { POST: logout },
  '/settings': { GET: settingsRoute },
  '/health': { GET: health },
  '/admin/users': { GET: listUsers, POST: createUser },
  '/admin/users/:id': { GET: getUserById, PUT: updateUserById, DELETE: deleteUser },
};

function match(path: string): { methods?: Record<string, Handler>; param?: string } {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (ROUTES[trimmed]) return { methods: ROUTES[trimmed] };
  const admin = /^\/admin\/users\/([^/]+)$/.exec(trimmed);
  if (admin) {
    if (!UUID.test(admin[1])) return {};
    return { methods: ROUTES['/admin/users/:id'], param: admin[1].toLowerCase() };
  }
  return {};
}

/** A unique-index clash of two concurrent requests, answered as the check before it would be. */
function clash(error: unknown): HttpError | undefined {
  const pg = error as { code?: string; constraint?: string };
  if (pg?.code !== '23505') return undefined;
  if (pg.constraint === 'users_email_key') return emailExists();
  if (pg.constraint === 'users_phone_key') return phoneExists();
  return undefined;
}

export const authRoutes: RouteHandler = async (req, res, ctx, path, url) => {
  try {
    const { methods, param } = match(path);
    if (!methods) throw notFound();
    const handler = methods[req.method ?? 'GET'];
    if (!handler) throw authError(405, 'method_not_allowed', 'Method not allowed');
    const reply = await handler({ req, res, ctx, url, param });
    if (reply !== undefined) sendJson(res, 200, reply);
  } catch (error) {
    const known = error instanceof HttpError ? error : clash(error);
    if (!known) throw error;
    sendJson(res, known.status, known.body);
  }
};
