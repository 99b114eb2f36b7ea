import type { RouteHandler } from '../context';
import { sendJson } from '../http';

/** Routes under /auth/v1 (being built). */
export const authRoutes: RouteHandler = async (_req, res) => {
  sendJson(res, 404, { message: 'Not found' });
};
