// The reference mounted the way our chart is: inside a Vue app, so both first draws carry Vue's runtime.
import { createApp, defineComponent, h, onMounted, ref } from 'vue';
import { installFrameProbe } from '../charts_probe';
import { mountEcharts } from './chart';

installFrameProbe();
const Shell = defineComponent(() => {
  const el = ref<HTMLDivElement>();
  onMounted(() => mountEcharts(el.value!));
  return () => h('div', { ref: el, style: 'height:220px' });
});
document.body.style.margin = '0';
createApp(Shell).mount('#app');
