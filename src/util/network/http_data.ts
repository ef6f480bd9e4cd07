import { isJsonObject, type JsonObject } from '@/base/json_object';
import { DialogUtil } from '../dialog_util';
import { FormatError } from '../format_error';
import { HttpClientError } from './http_error';

const MSG_EMPTY_SERVER_MESSAGE = '加载失败，请刷新重试！';
export const MSG_NETWORK = '数据加载失败，请检查您的网络连接是否正常！';
const MSG_DATA = '数据错误，请刷新重试！';

/** A failure that the server reported in its envelope; `msg` is never empty. */
export class RequestDataException extends Error {
  override readonly name = 'RequestDataException';

  constructor(readonly msg: string) {
    super(msg);
  }
}

/** The one place where a failure becomes what the user sees; null means "show nothing". */
function failureMessage(error: unknown): string | null {
  if (error instanceof RequestDataException) return error.msg;
  if (error instanceof HttpClientError) return error.kind === 'cancel' ? null : MSG_NETWORK;
  return MSG_DATA;
}

export const HttpData = {
  /**
   * Runs one load; every failure ends here as at most one snackbar and never reaches the caller.
   * Resolves to the message shown, or null (success, or a cancel, which shows nothing).
   */
  async requestHttp(callback: () => Promise<unknown>): Promise<string | null> {
    try {
      await callback();
      return null;
    } catch (error) {
      const message = failureMessage(error);
      if (message !== null) DialogUtil.showHintSnackBar(message);
      return message;
    }
  },

  /** The decoded envelope when "success" is exactly "1"; otherwise the server's failure. */
  getResponseData(response: { readonly body?: unknown }): JsonObject {
    const body = response.body;
    if (typeof body !== 'string') throw new FormatError('the answer has no body');
    let envelope: unknown;
    try {
      envelope = JSON.parse(body);
    } catch (cause) {
      throw new FormatError('the answer is not JSON', { cause });
    }
    if (!isJsonObject(envelope)) throw new FormatError('the answer is not a JSON object');
    const success = envelope.success;
    if (typeof success !== 'string') throw new FormatError('"success" is not a string');
    if (success === '1') return envelope;
    const msg = envelope.msg;
    if (typeof msg !== 'string') throw new FormatError('"msg" is not a string');
    throw new RequestDataException(msg === '' ? MSG_EMPTY_SERVER_MESSAGE : msg);
  },
};
