// Contract placeholder: getPellAPIKxSafe() lands with the HTTP client wrapper.
export class BaseUrl {
  /** The back-end base URL of the last init message, with its closing slash. */
  static baseUrlPellAPIKxSafe = '';
}
