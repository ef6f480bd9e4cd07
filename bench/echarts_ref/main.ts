import { installFrameProbe } from '../charts_probe';
import { mountEcharts } from './chart';

installFrameProbe();
const el = document.getElementById('app')!;
document.body.style.margin = '0';
el.style.height = '220px';
mountEcharts(el);
