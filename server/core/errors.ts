// Error replies: an envelope on the API paths, a plain status elsewhere; never the request echoed.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_MESSAGE, Codes, fail } from './envelope';
import { API_HEADERS } from './headers';

export class BodyError extends Error {
  statusCode = 400;
  code = 'MRV_BAD_JSON';
}

/** the first segments of the signed endpoints ("/forum-api/", ...) */
export class ApiPaths {
  private readonly prefixes = new Set<string>();

  add(path: string): void {
    const m = /^\/[^/]+\//.exec(path);
    if (m) this.prefixes.add(m[0]);
  }

  has(url: string): boolean {
    const m = /^\/+([^/?#]+)\//.exec(url);
    return !!m && this.prefixes.has(`/${m[1]}/`);
  }
}

function plain(reply: FastifyReply, status: number): void {
  reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
}

function envelopeOf(err: FastifyError, status: number) {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(Codes.tooLarge, '请求内容过大');
  if (err.code === 'MRV_BAD_JSON') return fail(Codes.badRequest, '请求内容不是有效的 JSON');
  if (err.code === 'FST_ERR_BAD_URL') return fail(Codes.badRequest, '请求地址无效');
  if (status < 500) return fail(Codes.badRequest, '请求格式错误');
  return fail(Codes.busy, BUSY_MESSAGE);
}

/** the reply to a request the framework could not take (a bad address) or a handler threw on */
export function errorReply(api: ApiPaths, o: { headers?: boolean } = {}) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    // a request refused before routing has run no hook: it gets the API's headers here
    if (o.headers) reply.headers(API_HEADERS);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err, route: req.routeOptions?.url ?? '' }, 'request failed');
    if (api.has(req.url)) reply.code(status).send(envelopeOf(err, status));
    else plain(reply, status);
  };
}

export function installErrors(app: FastifyInstance, api: ApiPaths): void {
  app.setErrorHandler(errorReply(api));
  app.setNotFoundHandler((req, reply) => {
    if (api.has(req.url)) reply.code(404).send(fail(Codes.notFound, '请求的地址不存在'));
    else plain(reply, 404);
  });
}

/** a request the HTTP parser refused (an oversized header, a malformed line): status only, or an envelope for the API */
export function clientErrorHandler(api: ApiPaths) {
  return (err: ConnectionError, socket: Socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'HPE_URI_OVERFLOW' ? 414 : 400;
    const raw: unknown = err.rawPacket;
    const line = Buffer.isBuffer(raw) ? raw.subarray(0, 2048).toString('latin1').split('\r\n', 1)[0] : '';
    const url = line.split(' ')[1] ?? '';
    const body = api.has(url)
      ? JSON.stringify(fail(status === 431 ? Codes.tooLarge : Codes.badRequest, status === 431 ? '请求头过大' : '请求格式错误'))
      : (STATUS_CODES[status] ?? 'Error');
    const type = api.has(url) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Security-Policy: ${API_HEADERS['content-security-policy']}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  };
}
