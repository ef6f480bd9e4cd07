// The floors' page: an app bar, a pull-to-refresh list of 30 rows, a tab bar and a date picker
// button, in the same UI library as the module and nothing else. floor_pages.ts gives each floor
// its styles.
import { createApp, defineComponent, h, ref } from 'vue';
import { Button, DatePicker, PullRefresh, Tab, Tabs, Popup } from 'vant';

const Floor = defineComponent({
  setup() {
    const refreshing = ref(false);
    const tab = ref(0);
    const picking = ref(false);
    const date = ref(['2025', '05']);
    return () =>
      h('div', { style: 'height:100vh;display:flex;flex-direction:column' }, [
        h(
          'header',
          {
            style:
              'height:45px;display:flex;align-items:center;justify-content:center;color:#fff;font-weight:700;background:linear-gradient(to right,#405DFF,#3C9CFF)',
          },
          '人资看板',
        ),
        h(Tabs, { active: tab.value, 'onUpdate:active': (v: number) => (tab.value = v) }, () =>
          ['学历分布', '男女比例', '党员分布', '户籍分布'].map((title) => h(Tab, { title })),
        ),
        h(Button, { size: 'small', type: 'primary', onClick: () => (picking.value = true) }, () => '2025年05月'),
        h('div', { style: 'flex:1;overflow-y:auto' }, [
          h(
            PullRefresh,
            {
              modelValue: refreshing.value,
              'onUpdate:modelValue': (v: boolean) => (refreshing.value = v),
              onRefresh: () => setTimeout(() => (refreshing.value = false), 300),
            },
            () =>
              Array.from({ length: 30 }, (_, i) =>
                h(
                  'div',
                  { style: 'height:44px;line-height:44px;padding:0 15px;border-bottom:1px solid #EAEAEA' },
                  `第 ${i + 1} 行 华安保安服务有限公司 ${100 + i} 人`,
                ),
              ),
          ),
        ]),
        h(
          Popup,
          { show: picking.value, position: 'bottom', 'onUpdate:show': (v: boolean) => (picking.value = v) },
          () =>
            h(DatePicker, {
              modelValue: date.value,
              columnsType: ['year', 'month'],
              onConfirm: () => (picking.value = false),
              onCancel: () => (picking.value = false),
            }),
        ),
      ]);
  },
});

export function mountFloor(): void {
  createApp(Floor).mount('#app');
}
