import { reactive } from '@vue/reactivity';
import { formatDate, gegerateDates, type CalendarCell } from '@/app/dates';
import type { SignInRecord } from '@/records/points';

/** Sunday first, as the "month2" grid lays the days out. */
export const WEEKDAY_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** A day of the sign-in calendar; `record` is the sign-in attached to it. */
export interface SignInCell extends Omit<CalendarCell, 'info'> {
  record?: SignInRecord;
}

export type CellMark = 'reward' | 'signed' | null;

/** What a tap on a cell asks of the screen. */
export type TapOutcome = { kind: 'signToday'; cell: SignInCell } | { kind: 'toast'; text: string } | { kind: 'none' };

/** The rows a month needs: its days after the first row, in whole weeks, plus the first row. */
export function rowsOf(year: number, month: number): number {
  const days = new Date(year, month + 1, 0).getDate();
  const first = new Date(year, month, 1).getDay();
  return Math.ceil((days - (7 - first)) / 7) + 1;
}

export function streakToast(diffDay: number): string {
  return `再连续签到${diffDay}天可得`;
}

/** The month's sign-in calendar: the month it was created in, with the sign-in records on their days. */
export class ZumidouCalendarModel {
  readonly state;

  constructor(now: Date) {
    const today = formatDate(now, 'yyyy-MM-dd');
    this.state = reactive({
      year: now.getFullYear(),
      month: now.getMonth(),
      cells: gegerateDates(new Date(now.getFullYear(), now.getMonth(), 1), 'month2', now) as SignInCell[],
      selected: today,
    });
  }

  /** "2024年3月". */
  get title(): string {
    return `${this.state.year}年${this.state.month + 1}月`;
  }

  get rows(): number {
    return rowsOf(this.state.year, this.state.month);
  }

  /** The cells of the visible rows. */
  get visibleCells(): SignInCell[] {
    return this.state.cells.slice(0, this.rows * 7);
  }

  /** Records attach by day; a day that no new record names keeps what it had. */
  setDots(records: readonly SignInRecord[]): void {
    for (const cell of this.state.cells) {
      const record = [...records].reverse().find((r) => r.usiDate === cell.fullDate);
      if (record) cell.record = record;
    }
  }

  mark(cell: SignInCell): CellMark {
    if (!cell.record) return null;
    return cell.record.usiStatus ? 'reward' : 'signed';
  }

  tapDay(cell: SignInCell): TapOutcome {
    if (!cell.show) return { kind: 'none' };
    if (cell.isToday) {
      this.state.selected = cell.fullDate;
      return { kind: 'signToday', cell };
    }
    if (cell.record?.usiStatus) return { kind: 'toast', text: streakToast(cell.record.diffDay) };
    return { kind: 'none' };
  }
}
