/*
 * Loads the service catalogue and turns taps into one choice, sent to the booking form as a
 * getParams event. A tap on a service without variants sets sName and is complete; one with
 * variants fills the sheet, preselects the first and sets childName instead. The two names
 * therefore tell which kind of choice is held, and confirm() reads them together with the
 * remembered service and the sheet's flag. The form must already be listening and waiting when the
 * event goes out.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { LoadState } from '@/app/loading';
import { getServiceTree } from '@/api/service';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import type { Service, TreeCategory, TreeService } from '@/records/service';

export type { TreeCategory, TreeService };

/** The service picker of the general booking form: categories as panels, variants in a sheet. */
export class ServiceListModel implements ScreenModel {
  /** The catalogue's read: a failed one offers \"重新加载\", not \"暂无服务\". */
  readonly load = new LoadState();
  /**
   * In open and chosenIndex, -1 means none. childIndex counts within children, which belongs to
   * the service whose sheet was opened last.
   */
  readonly state = reactive({
    catalogue: [] as TreeCategory[],
    open: -1,
    sheetShow: false,
    chosenIndex: -1,
    childIndex: 0,
    sName: '',
    childName: '',
    children: [] as Service[],
  });
  /** The service remembered from the last tap, in the category where it was tapped. */
  private chosen: TreeService | null = null;
  private readonly scope: ScreenScope;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
  }

  onLoad(): void {
    void this.getList();
  }

  get hasChoice(): boolean {
    return this.state.sName !== '' || this.state.childName !== '';
  }

  async getList(): Promise<void> {
    this.load.begin();
    // The scope is checked before the reply is settled, so an answer arriving after the screen has
    // gone changes nothing. A failed read leaves the catalogue as it was.
    const out = await getServiceTree(this.ctx, { quietNoReply: true });
    if (!this.scope.alive || !this.load.settle(out).ok || !out.ok) return;
    this.state.catalogue = out.data;
  }

  togglePanel(index: number): void {
    this.state.open = this.state.open === index ? -1 : index;
  }

  isChosen(service: Service): boolean {
    // Only a service without variants can be marked, since one with variants keeps sName empty.
    return this.chosen?.sId === service.sId && !this.state.sheetShow && this.state.sName !== '';
  }

  tapService(category: number, index: number): void {
    // Indexes outside the loaded catalogue are ignored and leave the earlier choice standing.
    const service = this.state.catalogue[category]?.subService[index];
    if (!service) return;
    this.chosen = service;
    this.state.chosenIndex = index;
    // No variants: the service is the whole choice and the sheet stays shut. Clearing childName
    // removes a variant left from an earlier tap.
    if (service.subService.length === 0) {
      this.state.sName = service.sName;
      this.state.childName = '';
      return;
    }
    this.state.sName = '';
    this.state.childName = '';
    this.state.children = service.subService;
    // children must be set first, because tapChild looks the variant up there. Preselecting index
    // 0 lets the sheet be confirmed without another tap.
    this.tapChild(0);
    this.state.sheetShow = true;
  }

  tapChild(index: number): void {
    const child = this.state.children[index];
    if (!child) return;
    this.state.childIndex = index;
    this.state.childName = child.sName;
  }

  closeSheet(): void {
    // Forgetting the service as well as the names makes hasChoice false, so a later confirm()
    // sends nothing.
    this.chosen = null;
    this.state.chosenIndex = -1;
    this.state.sName = '';
    this.state.childName = '';
    this.state.children = [];
    this.state.sheetShow = false;
  }

  /** "确定" or the sheet's confirm: hands the choice to the form and closes. */
  confirm(): void {
    const item = this.chosen;
    if (!item || !this.hasChoice) return;
    // children and childIndex survive a later tap on a service without variants, so the sheet's
    // flag decides whether a variant is part of this choice.
    const child = this.state.sheetShow ? this.state.children[this.state.childIndex] : undefined;
    // The variant list is split off; the form gets the service's own fields and the one chosen
    // variant.
    const { subService: _variants, ...service } = item;
    this.ctx.events.emitEvent('getParams', { item: service, childName: child?.sName ?? '', childData: child ?? '' });
    this.state.sheetShow = false;
    this.ctx.router.goBack(1);
  }

  back(): void {
    this.ctx.router.goBack(1);
  }
}
