// The shared list furniture, in one place so the pattern names each piece once.
export { PullToRefresh, RefreshController } from '@/platform/pull_refresh';
export { BuildWidgetUtil } from '../build_widget_util';
export { default as SliverHeaderDelegate } from '@/widgets/sliver_header_delegate.vue';
