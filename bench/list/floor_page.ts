// The floor for the list bench: the same answer read with `response.json()` and shown as a plain
// virtual list of the same rows and cells (row number, name broken between its words, figure and a
// "详细》" button; fixed row height, no header, no reader, no styles beyond a few inline ones). The bench stubs
// `./floor-answer` with the module's answer.
import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, createApp, defineComponent, Fragment, h, ref, shallowRef } from 'vue';
import { nameWordsOf } from '@/widgets/word_breaks';

interface Row {
  companyNo?: string;
  companyName?: string;
  contractCount?: string;
}

const ROW_HEIGHT = 45;
const CELL = 'flex:1;text-align:center;word-break:keep-all';

const FloorList = defineComponent(() => {
  const rows = shallowRef<Row[]>([]);
  const scroller = ref<HTMLElement | null>(null);
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: () => ROW_HEIGHT,
      overscan: 4,
    })),
  );
  // The bench asks for the answer once the page has settled.
  (window as unknown as { __load(): void }).__load = () =>
    void fetch('./floor-answer')
      .then((response) => response.json() as Promise<{ data: Row[] }>)
      .then((answer) => (rows.value = answer.data));
  return () =>
    h(
      'div',
      { ref: scroller, class: 'floor-scroller', style: 'position:fixed;inset:0;overflow-y:auto' },
      h(
        'div',
        { style: `height:${virtualizer.value.getTotalSize()}px;position:relative` },
        virtualizer.value.getVirtualItems().map((item) => {
          const row = rows.value[item.index];
          return h(
            'div',
            {
              key: item.key as number,
              class: 'floor-row',
              style: `position:absolute;top:0;left:0;right:0;height:${ROW_HEIGHT}px;transform:translateY(${item.start}px);display:flex;align-items:center;border-bottom:1px solid #eaeaea`,
            },
            [
              h('span', { style: CELL }, String(item.index + 1)),
              // Names break only between words, as the module's do.
              h(
                'span',
                { style: CELL },
                nameWordsOf(row.companyName ?? '').map((word, w) =>
                  h(Fragment, { key: w }, w > 0 ? [h('wbr'), word] : [word]),
                ),
              ),
              h('span', { style: CELL }, row.contractCount),
              h('span', { style: CELL }, h('button', { type: 'button' }, '详细》')),
            ],
          );
        }),
      ),
    );
});

createApp(FloorList).mount('#app');
