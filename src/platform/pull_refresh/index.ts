export { default as PullToRefresh } from './pull_to_refresh.vue';
export { RefreshController } from './refresh_controller';
