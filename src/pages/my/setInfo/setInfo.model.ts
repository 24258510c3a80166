/*
 * Drives the household form, which registers a household or edits an existing one. On load the
 * session user decides the mode: a non-zero familyId means edit (type 2), filled first from the
 * stored record and then from the service's reply, and otherwise registration (type 1). A butler
 * arrives through the 'getBulter' event after toChooseGj opens the chooser, and changing the
 * district drops that choice again. Saving checks the trimmed fields, sends them, writes the
 * result into the stored user record and goes back after a short delay. The reactive state is
 * shared by the view, the draft and the save.
 */
import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { passChecks, SubmitGuard } from '@/app/forms';
import { getHouseholdInfo, HOUSEHOLD_PATHS, setHouseholdInfo } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { KEYS, type UserInfo } from '@/app/store';
import { int, isRecord, opt, shape, text, tryDecode } from '@/records/decode';
import { FormDraft } from '@/app/drafts';

export { HOUSEHOLD_PATHS as SETINFO_PATHS };
export const BACK_AFTER_SAVE_MS = 1500;
export const NO_BUTLER = '请选择管家';

/** The districts of Beijing, by national division code, in the order the picker shows them. */
export const DISTRICTS: readonly { code: string; name: string }[] = [
  { code: '110101', name: '东城' },
  { code: '110102', name: '西城' },
  { code: '110105', name: '朝阳' },
  { code: '110106', name: '丰台' },
  { code: '110107', name: '石景山' },
  { code: '110108', name: '海淀' },
  { code: '110109', name: '门头沟' },
  { code: '110111', name: '房山' },
  { code: '110112', name: '通州' },
  { code: '110113', name: '顺义' },
  { code: '110114', name: '昌平' },
  { code: '110115', name: '大兴' },
  { code: '110116', name: '怀柔' },
  { code: '110117', name: '平谷' },
  { code: '110118', name: '密云' },
  { code: '110119', name: '延庆' },
];

/**
 * The three typed fields that both the stored record and the service's reply can fill; the butler
 * and district are not part of that prefill.
 */
type Fields = { uNickname: string; fCommunity: string; fName: string };

/** What the household form keeps while unsaved. */
interface HouseholdDraft extends Fields {
  bulterName: string;
  bulterId: number;
  storeId: number;
  address: string;
  stArea: string;
}

const decodeHouseholdDraft = shape({
  uNickname: text,
  fCommunity: text,
  fName: text,
  bulterName: text,
  bulterId: int,
  storeId: int,
  address: text,
  stArea: text,
});
/**
 * read() below goes through this list with a cast, so the compiler does not report a
 * HouseholdDraft field missing here; keep it, the interface and the decoder in step. type and
 * showArea are left out: one is the draft's subject, the other is popup state.
 */
const DRAFT_FIELDS = ['uNickname', 'fCommunity', 'fName', 'bulterName', 'bulterId', 'storeId', 'address', 'stArea'] as const;

/** The chosen butler as the chooser hands it over; null when the payload is unreadable. */
export function readButlerChoice(payload: unknown): { bulterName: string; bulterId: number; storeId: number } | null {
  if (!isRecord(payload)) return null;
  const bulterId = tryDecode(int, payload.bulterId);
  // storeId and bulterName may be absent and then take their defaults, while bulterId has no
  // default and must decode.
  const storeId = tryDecode(opt(int, 0), payload.storeId);
  const bulterName = tryDecode(opt(text, ''), payload.bulterName);
  // A negative id is refused because -1 stands for "no butler chosen" in the state. An id of 0
  // passes here and also passes the check in save().
  if (bulterId === null || bulterId < 0 || storeId === null || bulterName === null) return null;
  return { bulterName, bulterId, storeId };
}

/** The household form: registers the household (type 1) or edits its name and door number (type 2). */
export class HouseholdFormModel implements ScreenModel {
  /**
   * stArea and address are the code and name of one district and change together. bulterId -1 goes
   * with NO_BUTLER in the same way.
   */
  readonly state = reactive({
    type: 1 as 1 | 2,
    uNickname: '',
    fCommunity: '',
    fName: '',
    bulterName: NO_BUTLER,
    bulterId: -1,
    storeId: 0,
    address: '海淀',
    stArea: '110108',
    showArea: false,
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  /** What the fields held before the service's copy arrived, so typing in between is kept. */
  private prefill: Fields = { uNickname: '', fCommunity: '', fName: '' };
  /**
   * Set once a save has gone through completely; it blocks further saves while the screen waits to
   * go back.
   */
  private saved = false;
  readonly draft: FormDraft<HouseholdDraft>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      // A registration and an edit are different forms: one's draft never fills the other.
      form: 'household',
      // A function, because type is still 1 when the constructor runs and onLoad may turn it into
      // 2.
      subject: () => this.state.type,
      read: () => Object.fromEntries(DRAFT_FIELDS.map((k) => [k, this.state[k]])) as unknown as HouseholdDraft,
      apply: (d) => {
        Object.assign(this.state, d);
        // The district picker only knows its own districts.
        if (!DISTRICTS.some((x) => x.code === this.state.stArea)) Object.assign(this.state, { stArea: '110108', address: '海淀' });
      },
      decode: decodeHouseholdDraft,
    });
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'showArea', shown: boolean): void {
    this.state[popup] = shown;
  }


  onLoad(): void {
    this.scope.on(this.ctx.events, 'getBulter', (payload) => this.getBulter(payload));
    const user = this.ctx.session.currentUser();
    if (user && Number(user.familyId ?? 0) !== 0) {
      // The mode is set before the draft starts, since the draft's subject reads it.
      this.state.type = 2;
      this.fill({
        uNickname: user.uNickname ?? '',
        fCommunity: user.family?.fCommunity ?? '',
        fName: user.family?.fName ?? '',
      });
      // Taken before the request goes out, so getInfo can tell a field still holding its stored
      // value from one the user has edited.
      this.prefill = { uNickname: this.state.uNickname, fCommunity: this.state.fCommunity, fName: this.state.fName };
      // The draft starts after the service's copy has been merged, and finally starts it even when
      // that request fails. fields() is evaluated at that moment, not when the request is sent.
      // Nothing starts if the screen has gone meanwhile.
      void this.getInfo().finally(() => this.scope.alive && this.draft.start(this.fields()));
    } else {
      this.state.type = 1;
      this.draft.start();
    }
  }

  private fields(): Fields {
    return { uNickname: this.state.uNickname, fCommunity: this.state.fCommunity, fName: this.state.fName };
  }

  private fill(f: Fields): void {
    this.state.uNickname = f.uNickname;
    this.state.fCommunity = f.fCommunity;
    this.state.fName = f.fName;
  }

  /**
   * Merges the service's copy field by field; a failed reply or an unreadable value leaves what
   * the form already shows.
   */
  async getInfo(): Promise<void> {
    const out = await getHouseholdInfo(this.ctx, { quietNoReply: true });
    if (!this.scope.alive || !out.ok || !isRecord(out.data)) return;
    const data = out.data;
    for (const key of ['uNickname', 'fCommunity', 'fName'] as const) {
      // With a prefilled fName of '1-101', typing '1-102' during the request makes the two differ,
      // so the reply's fName is dropped while the other fields are still updated.
      const value = tryDecode(text, data[key]);
      // A field the user has changed meanwhile keeps what was typed.
      if (value !== null && this.state[key] === this.prefill[key]) this.state[key] = value;
    }
  }

  /** The chooser's answer. */
  getBulter(payload: unknown): void {
    // An unreadable payload leaves the earlier choice in place.
    const choice = readButlerChoice(payload);
    if (!choice) return;
    // A choice without a name is shown as automatic assignment; its id is still the one sent.
    this.state.bulterName = choice.bulterName || '智能分配管家';
    this.state.bulterId = choice.bulterId;
    this.state.storeId = choice.storeId;
  }

  get areaIndex(): number {
    // '110108' gives 5. A code not in the list gives -1 from findIndex, which is raised to 0 so
    // the picker always has a valid row.
    return Math.max(0, DISTRICTS.findIndex((d) => d.code === this.state.stArea));
  }

  openArea(): void {
    this.state.showArea = true;
  }

  closeArea(): void {
    this.state.showArea = false;
  }

  /** A district from the picker; the butler chosen for another district no longer fits. */
  chooseArea(code: string): void {
    const district = DISTRICTS.find((d) => d.code === code);
    this.state.showArea = false;
    // Picking the current district again returns here, after the popup has closed but before the
    // butler would be reset.
    if (!district || district.code === this.state.stArea) return;
    this.state.stArea = district.code;
    this.state.address = district.name;
    this.resetButler();
  }

  /** The compound decides the butlers on offer: a changed compound drops the choice. */
  setCommunity(value: string): void {
    // The same value coming in again must not cost the user the chosen butler.
    if (value === this.state.fCommunity) return;
    this.state.fCommunity = value;
    // An edit sends no butler, so only a registration has a choice to drop.
    if (this.state.type === 1) this.resetButler();
  }

  private resetButler(): void {
    this.state.bulterName = NO_BUTLER;
    this.state.bulterId = -1;
    this.state.storeId = 0;
  }

  toChooseGj(): void {
    // The chooser is opened with the district and compound, so a blank compound stops here.
    const community = this.state.fCommunity.trim();
    if (!community) {
      this.ctx.ui.toast('请先填写小区', { icon: 'none' });
      return;
    }
    this.ctx.router.openScreen(PAGES.chooseGj.url({ area: this.state.stArea, community }));
  }

  async callHotline(): Promise<void> {
    const hotline = this.ctx.settings.hotline;
    const ok = await this.ctx.ui.dialog({ message: `确定拨打${hotline}吗?`, showCancel: true });
    // A failed call is swallowed, so it does not surface as an unhandled rejection from the tap.
    if (ok) await this.ctx.platform.phone.call(hotline).catch(() => undefined);
  }

  private dialog(message: string): void {
    void this.ctx.ui.dialog({ message, showCancel: false });
  }

  async tapsave(): Promise<void> {
    // The guard is free again once save() ends, yet the screen stays open for BACK_AFTER_SAVE_MS;
    // without this flag a tap in that gap would send the form twice.
    if (this.saved) return;
    await this.guard.run(() => this.save());
  }

  private async save(): Promise<void> {
    const s = this.state;
    const registering = s.type === 1;
    const name = s.uNickname.trim();
    const community = s.fCommunity.trim();
    const door = s.fName.trim();
    // Each row pairs a failing condition with its message. The butler row applies to registrations
    // alone: the initial -1 fails it, an id of 0 does not.
    const fine = passChecks(
      [
        [name === '', '请输入姓名！'],
        [community === '', '请输入小区！'],
        [door === '', '请输入门牌号！'],
        [registering && s.bulterId < 0, '请选择管家！'],
      ],
      (m) => this.dialog(m),
    );
    if (!fine) return;
    const params: Record<string, unknown> = { uNickname: name, fName: door };
    // The compound and butler go out with a registration only; an edit sends just name and door
    // number.
    if (registering) Object.assign(params, { fCommunity: community, butler: s.bulterId, storeId: s.storeId });
    const out = await setHouseholdInfo(this.ctx, params, { toastRefusal: true });
    // Done before the alive check, so an accepted form gives up its draft even when the user has
    // already left the screen.
    if (out.ok) this.draft.done();
    if (!out.ok || !this.scope.alive) return;
    const user = this.ctx.session.currentUser();
    if (!user) return;
    let next: UserInfo;
    if (registering) {
      // For a registration the reply's data is the new household's id. Zero is refused too, since
      // onLoad reads familyId 0 as having no household.
      const fId = tryDecode(int, out.data);
      // Without the new household's id the record would claim a household it cannot name.
      if (fId === null || fId <= 0) {
        this.ctx.ui.toast('服务器开小差了，请稍后再试', { icon: 'none' });
        return;
      }
      // Storing familyId is what makes the next opening of this form an edit.
      next = { ...user, uNickname: name, familyId: fId, family: { fCommunity: community, fName: door, fId } };
    } else {
      // The spread keeps the stored compound and household id, because an edit changes neither.
      next = { ...user, uNickname: name, family: { ...(user.family ?? {}), fName: door } };
    }
    this.ctx.store.write(KEYS.userInfo, next);
    this.saved = true;
    this.ctx.ui.toast('保存成功', { icon: 'success' });
    this.scope.after(BACK_AFTER_SAVE_MS, () => this.ctx.router.goBack(1));
  }

  goBack(): void {
    this.ctx.router.goBack(1);
  }
}
