import { HttpBase } from './http_base';

export class BaseUrl {
  /** The back-end base URL of the last init message, with its closing slash. */
  static baseUrlPellAPIKxSafe = '';

  /** The wrapper for the current base URL; call it for every request so a new base URL applies at once. */
  static getPellAPIKxSafe(): HttpBase {
    return new HttpBase(BaseUrl.baseUrlPellAPIKxSafe);
  }
}
