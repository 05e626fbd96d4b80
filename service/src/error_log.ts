import type { FastifyRequest } from 'fastify';
import { maskSecrets } from '@zembrolin/tovu_log/mask';

/** Where the service writes its own error lines; standard error unless a test listens. */
export type ErrorSink = (line: string) => void;

/**
 * One line for a request that failed on the service's side: the method, the route and the error, with
 * credentials masked by the client's rules (a message may quote a body or a query).
 */
export function serverErrorLine(req: FastifyRequest, error: unknown): string {
  const route = req.routeOptions.url ?? req.url.split('?')[0];
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const where = error instanceof Error ? error.stack?.split('\n')[1]?.trim() : undefined;
  const line = `service error ${req.method} ${route}: ${text}${where ? ` (${where})` : ''}`;
  return maskSecrets(line.replace(/\s*[\r\n]+\s*/g, ' '));
}
