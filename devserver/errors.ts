// Every refusal is JSON {error, code} with a Turkish message.

export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(status: number, code: string, message: string): never {
  throw new Refusal(status, code, message);
}

export const FORBIDDEN_MESSAGE = 'Yetkisiz';

export function notFound(what: string): never {
  refuse(404, 'NOT_FOUND', `${what} bulunamadı.`);
}
