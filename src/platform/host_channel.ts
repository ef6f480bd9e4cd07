// Contract placeholder: the Android, iOS and iframe adapters land with the host channel.

/** Handles one init message (null when the host sent none); returns the reply text, or null for no reply. */
export type InitMessageHandler = (message: string | null) => string | null | Promise<string | null>;

export interface HostChannel {
  /** Installs the handler of the "initData" channel and tells the host the page is ready. */
  listen(handler: InitMessageHandler): void;
  /** Asks the host to close the module's screen. */
  requestClose(): void;
}

export function getHostChannel(): HostChannel {
  return { listen() {}, requestClose() {} };
}
