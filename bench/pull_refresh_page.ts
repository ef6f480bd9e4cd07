/*
 * Mounts one of two pull-to-refresh controls over identical content, chosen by the kind query
 * parameter, so that their costs can be compared. Both branches feed the same window hooks: each
 * refresh adds one to a counter, and the completion hook ends the refresh. The page sets no timer
 * for that, so whoever drives it must call the hook.
 */
import { createApp, h, ref, type VNode } from 'vue';
import { PullRefresh } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/pull-refresh/index.css';
import { PullToRefresh, RefreshController } from '@/platform/pull_refresh';

declare global {
  interface Window {
    __refreshes: number;
    __complete: () => void;
  }
}

// The same list under our control (?kind=ours) or under Vant's PullRefresh set up as the lists once were.
const kind = new URLSearchParams(location.search).get('kind') ?? 'ours';
/**
 * The numbers follow from the index, so every load shows the same text: row 1 gets 10, row 2 gets
 * 47, and all stay within 10 to 99.
 */
const ROWS = Array.from({ length: 300 }, (_, i) => `第${i + 1}站点　${((i * 37) % 90) + 10}人`);
const ROW_STYLE = 'height:44px;box-sizing:border-box;padding:12px 10px;font-size:14px;border-bottom:1px solid #eef0f5';
const STICKY_STYLE =
  'position:sticky;top:0;z-index:1;height:36px;box-sizing:border-box;padding:10px;background:#f0f4ff;font-weight:700';

function content(): VNode[] {
  return [
    h('div', { style: STICKY_STYLE }, '站点　人数'),
    ...ROWS.map((r) => h('div', { class: 'row', style: ROW_STYLE }, r)),
  ];
}

window.__refreshes = 0;
document.body.style.margin = '0';

if (kind === 'ours') {
  const controller = new RefreshController();
  // Here completion goes through the controller; in the other branch it clears the loading flag
  // that Vant's modelValue is bound to.
  window.__complete = () => controller.refreshCompleted();
  createApp({
    render: () =>
      h('div', { style: 'height:100vh' }, [
        h(PullToRefresh, { controller, onRefresh: () => window.__refreshes++ }, { default: content }),
      ]),
  }).mount('#app');
} else {
  const loading = ref(false);
  window.__complete = () => (loading.value = false);
  createApp({
    render: () =>
      h('div', { style: 'height:100vh;overflow-y:auto' }, [
        h(
          PullRefresh,
          {
            modelValue: loading.value,
            'onUpdate:modelValue': (v: boolean) => (loading.value = v),
            onRefresh: () => window.__refreshes++,
            headHeight: 80,
            pullDistance: 50,
            successDuration: 500,
            successText: '刷新完成',
          },
          { default: content },
        ),
      ]),
  }).mount('#app');
}
