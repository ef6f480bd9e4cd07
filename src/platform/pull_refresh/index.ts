export { default as PullToRefresh } from './pull_to_refresh.vue';
export { RefreshController, type RefreshStatus } from './refresh_controller';
