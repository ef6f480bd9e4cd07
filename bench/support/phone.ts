import { PHONE } from '../../e2e/support/browser';

/** The phone a page bench measures on: the browser tests' screen at a mid-range handset's density. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;
