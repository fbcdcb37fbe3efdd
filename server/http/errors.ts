import type { FastifyError, FastifyInstance } from 'fastify';

import { ApiError } from '../domain/errors.js';

export { ApiError, badRequest, conflict, forbidden, notFound, unauthorized } from '../domain/errors.js';

export const API_NOT_FOUND = 'Alamat API tidak ditemukan.';

/** Fastify's own failures, mapped to texts the user can read. */
function frameworkMessage(err: FastifyError): { status: number; message: string } {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  if (err.validation) {
    // Name the member, so that a developer sees which one; the text stays readable for users.
    const first = err.validation[0] as { instancePath?: string; params?: { missingProperty?: string } } | undefined;
    const field = first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '').replaceAll('/', '.') ?? '';
    const safe = /^[A-Za-z0-9_.]{1,40}$/.test(field) ? field : '';
    return { status: 400, message: safe ? `Data yang dikirim tidak valid (${safe}).` : 'Data yang dikirim tidak valid.' };
  }
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: 'Format JSON tidak valid.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: 'Ukuran data terlalu besar.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Jenis konten tidak didukung.' };
  }
  if (status === 404) return { status, message: API_NOT_FOUND };
  if (status < 500) return { status, message: 'Permintaan tidak dapat diproses.' };
  return { status: 500, message: 'Terjadi kesalahan pada server. Coba lagi nanti.' };
}

/** One error handler: every failure leaves as `{error}` with a status of 400 or above. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.statusCode).send({ error: err.message, ...err.extra });
    }
    const { status, message } = frameworkMessage(err);
    if (status >= 500) request.log.error(err);
    return reply.status(status).send({ error: message });
  });
}
