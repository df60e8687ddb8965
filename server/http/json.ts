import type { FastifyReply } from 'fastify';

/**
 * JSON with every non-ASCII character escaped: the app reads bodies as Latin-1 and
 * then as UTF-8, so an ASCII body decodes the same under any charset it is read with.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(asciiJson(value));
}
