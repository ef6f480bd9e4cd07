import { now } from '@/platform/clock';
import { shallowRef, type ShallowRef } from 'vue';
import { DialogUtil, type DialogHandle } from '@/util/dialog_util';
import { LineChartDataConfig } from '@/widgets/line_chart_view';
import { ArtificialCost } from './artificial_cost';
import { HomeData } from './home_data';

/** The latest labour-cost year: in January the year before, whose December is then the newest month. */
function initialMaxDate(now: Date): Date {
  return now.getMonth() === 0 ? new Date(now.getFullYear() - 1, 11, 1) : now;
}

/** Everything the overview page shows; the logic changes it, the page only reads it. */
export class HrDetailsMainState {
  readonly personInfoTabIndex = shallowRef(0);
  readonly labourRiskTabIndex = shallowRef(0);
  readonly homeData: ShallowRef<HomeData> = shallowRef(new HomeData());
  /** The months of the chosen year; read only through `artificialCostIndex`, so not observed. */
  artificialCosts: ArtificialCost[] = [];
  readonly entryResignationChartConfig: ShallowRef<LineChartDataConfig> = shallowRef(LineChartDataConfig.empty);
  readonly artificialCostChartConfig: ShallowRef<LineChartDataConfig> = shallowRef(LineChartDataConfig.empty);
  readonly artificialCost: ShallowRef<ArtificialCost> = shallowRef(new ArtificialCost());
  readonly minDate = new Date(2000, 0, 1);
  readonly maxDate: Date = initialMaxDate(now());
  /** Only its year matters. */
  readonly artificialCostYear: ShallowRef<Date> = shallowRef(this.maxDate);
  readonly artificialCostIndex = shallowRef(0);
  /** false while a refresh of the page runs. */
  refreshDone = true;
  readonly contractPieIndex = shallowRef(-1);
  readonly educationPieIndex = shallowRef(-1);
  readonly genderPieIndex = shallowRef(-1);
  readonly labourRiskNaturePieIndex = shallowRef(-1);
  readonly labourRiskCategoryPieIndex = shallowRef(-1);
  readonly monthTexts: readonly string[] = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
  readonly monthNumbers: readonly string[] = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

  private _yearPicker: DialogHandle<Date> | null = null;

  /** Opens the year picker, unless a refresh runs or the picker is already up. */
  selArtificialCostYear(): void {
    if (!this.refreshDone || this._yearPicker?.isOpen()) return;
    this._yearPicker = DialogUtil.showDatePicker(
      'yyyy年',
      this.artificialCostYear.value,
      this.maxDate,
      this.minDate,
      (picked) => {
        // Equal dates count as no change, so confirming the date already chosen reloads nothing.
        if (picked.getTime() !== this.artificialCostYear.value.getTime()) this.artificialCostYear.value = picked;
      },
    );
  }
}
