import FullListPage from './full_list_page.vue';
import { startBench } from './bench_shell';

startBench(FullListPage);
