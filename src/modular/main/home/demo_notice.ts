// The module opened without a host shows nothing for ever. Beside the host simulator (demo mode) the
// server names the simulator in the page, and the empty page says, after a moment, what it waits for.

/** `<meta name="hr-demo" content="/host/">`: added to the page by the reference server in demo mode only. */
const DEMO_META = 'hr-demo';

/** Long enough for a host that is only slow to send its init message first. */
export const DEMO_NOTICE_DELAY_MS = 3000;

interface DemoPage {
  readonly document: { querySelector(selectors: string): { getAttribute(name: string): string | null } | null };
  readonly location: { readonly href: string };
}

/**
 * The simulator's address when the page is in demo mode and no host can speak to it; null otherwise
 * (a real host, no demo setting, or a setting that is not an http(s) address).
 */
export function demoSimulatorLink(page: DemoPage, hasHost: boolean): string | null {
  if (hasHost) return null;
  const content = page.document.querySelector(`meta[name="${DEMO_META}"]`)?.getAttribute('content')?.trim();
  if (!content) return null;
  let url: URL;
  try {
    url = new URL(content, page.location.href);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
