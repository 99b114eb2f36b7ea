import type { RouteHandler } from '../context';
import { sendJson } from '../http';

/** Routes under /storage/v1 (being built). */
export const storageRoutes: RouteHandler = async (_req, res) => {
  sendJson(res, 404, { message: 'Not found' });
};
