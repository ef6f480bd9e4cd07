/** The pull-to-refresh settings every list shares; bind them onto Vant's PullRefresh. */
export const REFRESH_HEAD_HEIGHT = 80;
export const REFRESH_PULL_DISTANCE = 50;
export const REFRESH_SUCCESS_DURATION = 500;
/** Vant shows the "done" state only when it has a text for it. */
export const REFRESH_SUCCESS_TEXT = '刷新完成';

export const PULL_REFRESH_DEFAULTS = Object.freeze({
  headHeight: REFRESH_HEAD_HEIGHT,
  pullDistance: REFRESH_PULL_DISTANCE,
  successDuration: REFRESH_SUCCESS_DURATION,
  successText: REFRESH_SUCCESS_TEXT,
});
