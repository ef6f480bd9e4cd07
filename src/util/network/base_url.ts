import { HttpBase } from './http_base';
import { SignInSource } from './sign_in';

export class BaseUrl {
  /**
   * The back-end base URL of the last init message, with its closing slash. It is the sign-in
   * source's own value, so it never lags behind the token; a run without the app frame (tests,
   * benches) sets it here to point the client at a back end.
   */
  static get baseUrlPellAPIKxSafe(): string {
    return SignInSource.get().baseUrl;
  }

  static set baseUrlPellAPIKxSafe(baseUrl: string) {
    SignInSource.get().baseUrl = baseUrl;
  }

  /** The wrapper for the current base URL; call it for every request so a new base URL applies at once. */
  static getPellAPIKxSafe(): HttpBase {
    return new HttpBase(BaseUrl.baseUrlPellAPIKxSafe);
  }
}
