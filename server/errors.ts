/** A failure the client is told about in the envelope's "msg"; its text is meant for the user. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

export const MESSAGES = {
  signedOut: '登录已失效，请重新登录',
  forbidden: '无权查看该公司数据',
  notFound: '接口不存在',
  badRequest: '请求无效',
  internal: '服务器繁忙，请稍后重试',
  tooMany: '请求过于频繁，请稍后重试',
} as const;

/** The message for a year outside the years the records cover. */
export const yearOutOfRange = (first: number, last: number) => `年份超出数据范围，应为 ${first} 到 ${last}`;

/** The envelope of a refusal: the module shows `msg`. */
export const failure = (msg: string) => ({ success: '0', msg, data: null });
export const failureText = (msg: string) => JSON.stringify(failure(msg));

/** Whether a URL is under `/api`, where every answer is an envelope. */
export const isApi = (url: string | undefined) =>
  url === '/api' || (url?.startsWith('/api/') ?? false) || (url?.startsWith('/api?') ?? false);
