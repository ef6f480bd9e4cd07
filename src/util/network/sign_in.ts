/**
 * What the network client needs of the last init message. Read afresh when each request is
 * built, so a new message's token and base URL apply together from the next request on.
 */
export interface SignIn {
  readonly token: string;
  /** The back end's base URL with its closing slash, as the init message gave it. */
  baseUrl: string;
}

/** Until the app frame hands over its holder: nobody signed in, no back end. */
let current: SignIn = { token: '', baseUrl: '' };

export const SignInSource = {
  /** Called once at start-up by the app frame with the holder the init messages fill. */
  set(source: SignIn): void {
    current = source;
  },
  get(): SignIn {
    return current;
  },
};
