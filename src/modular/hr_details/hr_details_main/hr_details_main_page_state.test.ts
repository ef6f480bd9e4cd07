import { describe, expect, it } from 'vitest';
import type { AppData } from '@/base/app_data';
import { homeDataJson } from '@/test_support/home_data_fixture';
import type { PieItem } from '@/widgets/pie_chart_view';
import { HomeData } from './home_data';
import type { HrDetailsMainLogic } from './hr_details_main_logic';
import { _HrDetailsMainPageState } from './hr_details_main_page_state';
import { HrDetailsMainState } from './hr_details_main_state';

function pageWith(json: Record<string, unknown> = homeDataJson()) {
  const state = new HrDetailsMainState();
  state.homeData.value = HomeData.fromJson(json);
  // The charts read only the state.
  return new _HrDetailsMainPageState({} as HrDetailsMainLogic, state, {} as AppData);
}

const slices = (items: readonly PieItem[]) => items.map((p) => [p.label, p.value, p.color.toString(16)]);

describe('the charts the page makes from an answer', () => {
  const { charts } = pageWith();

  it('builds every pie with its labels, values and colours in order', () => {
    expect(slices(charts.contract.items)).toEqual([
      ['劳动合同', 4, 'ffff6459'],
      ['临时工协议', 2, 'ff6613fe'],
      ['劳务协议', 1, 'ff00cc55'],
      ['实习协议', 1, 'ffff9500'],
      ['第三方外包人员', 1, 'ff437dff'],
    ]);
    expect(slices(charts.education.items)).toEqual([
      ['初中', 40, 'ff00cc55'],
      ['高中', 50, 'ff007aff'],
      ['大专', 20, 'ffff6459'],
      ['本科及以上', 10, 'ff47a7ff'],
    ]);
    expect(slices(charts.gender.items)).toEqual([
      ['女性', 30, 'ffff6459'],
      ['男性', 90, 'ff007aff'],
    ]);
    expect(slices(charts.labourRiskNature.items)).toEqual([
      ['调解', 50, 'ffff6459'],
      ['仲裁', 25, 'ff007aff'],
      ['监察', 12.5, 'ff00cc55'],
      ['工伤工亡', 12.5, 'ffffbd00'],
    ]);
    expect(slices(charts.labourRiskCategory.items).map(([l, v, c]) => `${l} ${v} ${c}`)).toEqual([
      '社保 20 ffff6459',
      '经济补偿 20 ff6613fe',
      '工资 20 ff00cc55',
      '劳动关系 20 ffc8762a',
      '其他 20 ff437dff',
    ]);
  });

  it.each([
    { name: 'a count pie: the whole count and its unit', pie: 'contract', slice: 0, label: '劳动合同\n4个' },
    { name: 'a head-count pie', pie: 'gender', slice: 1, label: '男性\n90人' },
    { name: 'the nature pie: a two-decimal percentage', pie: 'labourRiskNature', slice: 2, label: '监察\n12.50%' },
    { name: 'the category pie: the amount sent', pie: 'labourRiskCategory', slice: 3, label: '劳动关系\n4000.00元' },
  ] as const)('labels $name', ({ pie, slice, label }) => {
    expect(charts[pie].labelBuilder(slice)).toBe(label);
  });

  it('splits the legend into its rows, with rates and the sub-texts of counts', () => {
    expect(charts.contract.legendRows.map((row) => row.length)).toEqual([2, 2, 1]);
    expect(charts.gender.legendRows).toEqual([
      [
        { colour: 0xffff6459, mainText: '女性 | 25.00%', subText: '30人' },
        { colour: 0xff007aff, mainText: '男性 | 75.00%', subText: '90人' },
      ],
    ]);
    expect(charts.labourRiskNature.legendRows[1]).toEqual([
      { colour: 0xffffbd00, mainText: '工伤工亡 | 12.50%', subText: '' },
    ]);
  });

  it('colours seven regions with the five bar colours in turn and labels whole counts', () => {
    const regions = Array.from({ length: 7 }, (_, i) => ({ regionName: `R${i}`, userCount: `${7.5 - i}` }));
    const bars = pageWith(homeDataJson({ originPlaceDistributionList: regions })).charts.originBars;
    const colours = bars.items.map((b) => b.color.toString(16));
    expect(colours.slice(0, 5)).toEqual(['ff47a7ff', 'ffff6459', 'ff25da4f', 'ffffbd00', 'ff63f7de']);
    expect(colours.slice(5)).toEqual(colours.slice(0, 2));
    expect([bars.items[6].regionName, bars.items[6].value, bars.labelBuilder(6)]).toEqual(['R6', 1.5, '1']);
  });

  it('makes the charts once per answer, and anew for the next one', () => {
    const page = pageWith();
    const first = page.charts;
    expect(page.charts).toBe(first);
    page.state.homeData.value = HomeData.fromJson(homeDataJson({ manCount: '91' }));
    expect(page.charts).not.toBe(first);
    expect(page.charts.gender.labelBuilder(1)).toBe('男性\n91人');
  });

  it('hands each pie the touch handler of its own selection', () => {
    const page = pageWith();
    page.charts.education.onTouch(2);
    expect([page.state.educationPieIndex.value, page.state.genderPieIndex.value]).toEqual([2, -1]);
  });
});
