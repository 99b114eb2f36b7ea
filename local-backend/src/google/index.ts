import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  autocomplete,
  geocode,
  type LegacyReply,
  photoByReference,
  placeDetails,
  checkLegacyKey,
} from './legacy';
import { keepIdleConnections } from '../http';
import { fittedSize, renderPhoto } from './photos';
import {
  applyMask,
  checkPlacesKey,
  parseFieldMask,
  photoBounds,
  photoByName,
  placeById,
  placeResource,
  searchNearby,
  searchText,
} from './places';
import { corsHeaders, GoogleApiError, readJsonBody, sendBytes, sendJson } from './reply';

type GoogleStandInOptions = {
  /** Port to listen on (0 picks a free one); binds to 127.0.0.1 only. */
  port: number;
  /** The API key the stand-in accepts. */
  apiKey: string;
};

const MAX_JSON_BYTES = 64 * 1024;

/** The path of a request without its query (which may hold the key). */
function url0(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0];
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function legacy(req: IncomingMessage, res: ServerResponse, reply: LegacyReply) {
  sendJson(req, res, reply.status, reply.body);
}

async function handle(req: IncomingMessage, res: ServerResponse, apiKey: string) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname;
  const method = req.method ?? 'GET';
  if (method === 'OPTIONS') {
    res.writeHead(204, corsHeaders(req));
    res.end();
    return;
  }

  // Legacy services: the key in the query, replies with a status.
  if (method === 'GET' && path === '/maps/api/geocode/json')
    return legacy(req, res, geocode(url, apiKey));
  if (method === 'GET' && path === '/maps/api/place/details/json') {
    return legacy(req, res, placeDetails(url, apiKey));
  }
  if (method === 'GET' && path === '/maps/api/place/autocomplete/json') {
    return legacy(req, res, autocomplete(url, apiKey));
  }
  if (method === 'GET' && path === '/maps/api/place/photo') {
    const denied = checkLegacyKey(url, apiKey);
    if (denied) return sendJson(req, res, 403, denied.body);
    const photo = photoByReference(url.searchParams.get('photo_reference') ?? '');
    const maxWidth = Number(url.searchParams.get('maxwidth') ?? '') || undefined;
    const maxHeight = Number(url.searchParams.get('maxheight') ?? '') || undefined;
    if (!photo || (!maxWidth && !maxHeight)) {
      return sendJson(req, res, 400, {
        error_message: 'Invalid photo request.',
        status: 'INVALID_REQUEST',
      });
    }
    const bytes = await renderPhoto(photo, fittedSize(photo, maxWidth, maxHeight));
    return sendBytes(req, res, 'image/jpeg', bytes);
  }

  // The newer Places service.
  if (path.startsWith('/v1/')) {
    checkPlacesKey(
      header(req, 'x-goog-api-key') ?? url.searchParams.get('key') ?? undefined,
      apiKey,
    );
    const mask = header(req, 'x-goog-fieldmask') ?? url.searchParams.get('fields') ?? undefined;
    if (
      method === 'POST' &&
      (path === '/v1/places:searchNearby' || path === '/v1/places:searchText')
    ) {
      const tree = parseFieldMask(mask, 'places');
      const body = await readJsonBody(req, MAX_JSON_BYTES);
      if (!body || typeof body !== 'object' || Array.isArray(body)) {
        throw new GoogleApiError(400, 'Invalid JSON payload received. An object is expected.');
      }
      const record = body as Record<string, unknown>;
      const places = path === '/v1/places:searchNearby' ? searchNearby(record) : searchText(record);
      // An empty search answers an empty object, as the service does.
      const reply = places.length
        ? { places: places.map((p) => applyMask(placeResource(p), tree)) }
        : {};
      return sendJson(req, res, 200, reply);
    }
    const media = /^\/v1\/(places\/[^/]+\/photos\/[^/]+)\/media$/.exec(path);
    if (method === 'GET' && media) {
      const photo = photoByName(decodeURIComponent(media[1]));
      const { maxWidth, maxHeight } = photoBounds(url);
      const size = fittedSize(photo, maxWidth, maxHeight);
      if (url.searchParams.get('skipHttpRedirect') === 'true') {
        const photoUri = `http://${header(req, 'host') ?? '127.0.0.1'}${path}?maxWidthPx=${size.width}&maxHeightPx=${size.height}`;
        return sendJson(req, res, 200, { name: `${photo.name}/media`, photoUri });
      }
      return sendBytes(req, res, 'image/jpeg', await renderPhoto(photo, size));
    }
    const single = /^\/v1\/places\/([^/:]+)$/.exec(path);
    if (method === 'GET' && single) {
      const tree = parseFieldMask(mask, '');
      return sendJson(
        req,
        res,
        200,
        applyMask(placeResource(placeById(decodeURIComponent(single[1]))), tree),
      );
    }
  }
  throw new GoogleApiError(404, `The requested URL ${path} was not found on this server.`);
}

/** Starts the Google Maps Platform stand-in on 127.0.0.1. */
export async function startGoogleStandIn(
  options: GoogleStandInOptions,
): Promise<{ server: Server; url: string }> {
  if (!options.apiKey) throw new Error('The Google stand-in needs an API key');
  const server = createServer((req, res) => {
    handle(req, res, options.apiKey).catch((error: unknown) => {
      const failure =
        error instanceof GoogleApiError
          ? error
          : new GoogleApiError(500, 'Internal error encountered.');
      if (!(error instanceof GoogleApiError))
        console.error(`[google] ${req.method} ${url0(req)} failed: ${(error as Error)?.message}`);
      if (res.headersSent) res.end();
      else sendJson(req, res, failure.code, failure.body);
    });
  });
  keepIdleConnections(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}
