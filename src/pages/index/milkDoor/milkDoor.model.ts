import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { SubmitGuard } from '@/app/forms';
import type { Query } from '@/app/query';
import { findCabinetCell, openCabinetCell } from '@/api/cabinet';
import { PAGES } from '@/app/routes';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { decodeCabinetCell, type CabinetCell } from '@/records/cabinet';
import { tryDecode } from '@/records/decode';

export const OPENED = '打开成功';
export const NO_CABINET_ID = '未识别到鲜奶柜编号，请扫描柜门上的二维码';
export const NO_CELL = '未找到您的格口，请稍后再试';

function decodePart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The value of `id` in a scanned text: the first "id=" right after "?", "&" or "|", up to the
 * next "&", "#", ";" or the end; "+" is a space and the value is URL-decoded. Null when the
 * text has no usable id.
 */
export function getUrlCode(scanned: string): string | null {
  const m = /[?&|]id=([^&#;]*)/.exec(scanned);
  if (!m) return null;
  const id = decodePart(m[1] ?? '').trim();
  return id === '' ? null : id;
}

/** The scanned text handed over in `data` (a JSON text); null when it is not one. */
export function scannedText(data: string | undefined): string | null {
  if (!data) return null;
  for (const candidate of [data, decodePart(data)]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (typeof value === 'string') return value;
    } catch {
      // the decoded form next
    }
  }
  return null;
}

/** A milk cabinet: finds the household's cell and opens its door. */
export class MilkDoorModel implements ScreenModel {
  readonly state = reactive({
    barcode: '',
    cabinetinfo: null as CabinetCell | null,
    isopen: false,
    /** Why the door cannot be opened from here, shown on the screen. */
    problem: '',
  });
  readonly opening = new SubmitGuard();
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(query: Query): Promise<void> {
    this.state.barcode = scannedText(query.data) ?? '';
    return this.getcabinet();
  }

  async getcabinet(): Promise<void> {
    const id = getUrlCode(this.state.barcode);
    if (id === null) {
      // Nothing to look up: say so and send nothing.
      this.state.problem = NO_CABINET_ID;
      return;
    }
    const fresh = this.scope.latest('cabinet');
    // The cell is taken whatever the status; a refusal without one says why.
    const out = await findCabinetCell(this.ctx, id);
    if (!fresh()) return;
    if (!out.ok) {
      this.state.problem = NO_CELL;
      return;
    }
    const cell = tryDecode(decodeCabinetCell, out.data);
    this.state.cabinetinfo = cell;
    this.state.problem = cell ? '' : out.envelope.msg || NO_CELL;
  }

  /** "点击开门" takes a tap only when there is a cell to open and it is not open yet. */
  get canOpen(): boolean {
    return !this.state.isopen && this.state.cabinetinfo !== null;
  }

  async opencabinet(): Promise<void> {
    if (this.state.isopen) return;
    const cell = this.state.cabinetinfo;
    if (!cell) {
      this.ctx.ui.toast(this.state.problem || NO_CELL, { icon: 'none' });
      return;
    }
    await this.opening.run(async () => {
      const out = await openCabinetCell(this.ctx, cell.ceCabinet + ',' + cell.ceNumber, { toastRefusal: true });
      if (!out.ok || !this.scope.alive) return;
      this.state.isopen = true;
      this.ctx.ui.toast(OPENED, { icon: 'success' });
    });
  }

  customback(): void {
    this.ctx.router.restartAt(PAGES.newIndex.url());
  }
}
