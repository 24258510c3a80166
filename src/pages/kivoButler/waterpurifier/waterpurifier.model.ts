import { reactive } from '@vue/reactivity';
import { readRecord, type Query } from '@/app/query';
import type { ScreenModel } from '@/app/router';
import { tryDecode } from '@/records/decode';
import { barsLit, decodeWaterPurifier, FILTER_STAGES, filterPercent, needsReplacing, signalPercent, type WaterPurifier } from '@/records/purifier';

export const UNREADABLE = '净水器数据有误，请返回重试';

export interface FilterRow {
  level: string;
  column: string;
  name: string;
  /** Null when the filter's capacity is 0 or unknown. */
  percent: number | null;
  worn: boolean;
}

/** The purifier's readings as it was opened with them; nothing is requested. */
export class WaterpurifierModel implements ScreenModel {
  readonly state = reactive({ wp: null as WaterPurifier | null, failed: '' });

  onLoad(query: Query): void {
    const wp = tryDecode(decodeWaterPurifier, readRecord(query.data));
    if (wp) this.state.wp = wp;
    else this.state.failed = UNREADABLE;
  }

  get signal(): number | null {
    return this.state.wp ? signalPercent(this.state.wp) : null;
  }

  get bars(): boolean[] {
    return barsLit(this.signal);
  }

  get filters(): FilterRow[] {
    const wp = this.state.wp;
    return FILTER_STAGES.map((s) => {
      const p = wp ? filterPercent(wp, s.stage) : null;
      return { level: s.level, column: s.column, name: s.name, percent: p, worn: needsReplacing(p) };
    });
  }

  /** A reading as shown; "--" when the device did not report it. */
  figure(v: number | null | undefined): string {
    return v === null || v === undefined ? '--' : String(v);
  }
}
