import ContractMonitorPage from '@/modular/hr_details/contract_monitor/contract_monitor_view.vue';
import { startBench } from './bench_shell';

startBench(ContractMonitorPage);
