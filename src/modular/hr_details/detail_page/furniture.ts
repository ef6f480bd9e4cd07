// The shared list furniture, in one place so the pattern names each piece once.
export { RefreshController } from './stand_in/pull_refresh';
export { default as PullToRefresh } from './stand_in/pull_to_refresh.vue';
export { BuildWidgetUtil } from './stand_in/build_widget_util';
export { default as SliverHeaderDelegate } from './stand_in/sliver_header_delegate.vue';
