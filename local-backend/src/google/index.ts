import type { Server } from 'node:http';

export type GoogleStandInOptions = {
  /** Port to listen on (0 picks a free one); binds to 127.0.0.1 only. */
  port: number;
  /** The API key the stand-in accepts. */
  apiKey: string;
};

/** Starts the Google Maps Platform stand-in (being built). */
export async function startGoogleStandIn(_options: GoogleStandInOptions): Promise<{ server: Server; url: string }> {
  throw new Error('The Google stand-in is not built yet');
}
