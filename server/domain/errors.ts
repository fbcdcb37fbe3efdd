/** A refusal with an Indonesian text for the app to show as it is. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (m: string) => new ApiError(400, m);
export const unauthorized = (m = 'Silakan masuk terlebih dahulu.') => new ApiError(401, m);
export const forbidden = (m = 'Anda tidak memiliki akses ke data ini.') => new ApiError(403, m);
export const notFound = (m = 'Data tidak ditemukan.') => new ApiError(404, m);
export const conflict = (m: string) => new ApiError(409, m);
