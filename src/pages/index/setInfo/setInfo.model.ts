import { reactive } from '@vue/reactivity';
import type { AppContext } from '@/app/context';
import { formatDate } from '@/app/dates';
import { passChecks, SubmitGuard } from '@/app/forms';
import { PROFILE_PATH, setProfile } from '@/api/user';
import type { ScreenModel } from '@/app/router';
import { PAGES } from '@/app/routes';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import { KEYS } from '@/app/store';
import { FormDraft } from '@/app/drafts';
import { shape, text } from '@/records/decode';

/** What the profile keeps while unsaved; the birthday only when picked on this form. */
interface ProfileDraft {
  uNickname: string;
  uSex: Sex;
  birthday: string;
}

const decodeSex = (v: unknown, path?: string): Sex => (text(v, path) === '女' ? '女' : '男');

export { PROFILE_PATH };
export const BACK_AFTER_SAVE_MS = 1500;
export const BIRTHDAY_NOTE = '生日信息保存后无法重新修改，请谨慎填写！';

export type Sex = '男' | '女';

/** The personal profile: nickname, sex and, once, the birthday. */
export class ProfileModel implements ScreenModel {
  readonly state = reactive({
    uNickname: '',
    uPhone: '',
    uPic: '',
    uSex: '男' as Sex,
    udBirthday: '',
    /** A birthday is shown: stored, or picked on this visit. */
    selected: false,
    /** 1 once a birthday has been picked on this visit. */
    type: 0 as 0 | 1,
    /** The stored record already has a birthday, which cannot change. */
    birthdayLocked: false,
    showPicker: false,
  });
  readonly guard = new SubmitGuard();
  private readonly scope: ScreenScope;
  private saved = false;
  readonly draft: FormDraft<ProfileDraft>;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.draft = new FormDraft(ctx, this.scope, {
      form: 'profile',
      read: () => ({ uNickname: this.state.uNickname, uSex: this.state.uSex, birthday: this.state.type === 1 ? this.state.udBirthday : '' }),
      apply: (d) => {
        const s = this.state;
        s.uNickname = d.uNickname;
        s.uSex = d.uSex;
        if (s.birthdayLocked) return;
        s.udBirthday = d.birthday;
        s.selected = d.birthday !== '';
        s.type = d.birthday ? 1 : 0;
      },
      decode: shape({ uNickname: text, uSex: decodeSex, birthday: text }),
    });
  }
  /** Opens or closes one of the screen's popups; the view's popups report their closing here. */
  setShown(popup: 'showPicker', shown: boolean): void {
    this.state[popup] = shown;
  }


  onLoad(): void {
    const user = this.ctx.session.currentUser();
    if (!user) return;
    const s = this.state;
    s.uPhone = user.uPhone ?? '';
    // A nickname that is only the phone number was never chosen.
    s.uNickname = user.uNickname && user.uNickname !== user.uPhone ? user.uNickname : '';
    s.uPic = user.uPic ?? '';
    s.uSex = Number(user.uSex) === 0 ? '女' : '男';
    const birthday = typeof user.udBirthday === 'string' ? user.udBirthday.trim() : '';
    if (birthday) {
      s.udBirthday = birthday;
      s.selected = true;
      s.birthdayLocked = true;
    }
    // The stored record is the base: a profile changed since the draft was typed gets it offered beside.
    this.draft.start({ uNickname: s.uNickname, uSex: s.uSex, udBirthday: s.udBirthday });
  }

  setSex(sex: Sex): void {
    this.state.uSex = sex;
  }

  openPicker(): void {
    if (this.state.birthdayLocked) return;
    this.state.showPicker = true;
  }

  closePicker(): void {
    this.state.showPicker = false;
  }

  /** The date picker's answer. */
  pickBirthday(date: Date): void {
    this.state.showPicker = false;
    if (this.state.birthdayLocked || Number.isNaN(date.getTime())) return;
    this.state.udBirthday = formatDate(date, 'yyyy-MM-dd');
    this.state.selected = true;
    this.state.type = 1;
  }

  /** The picker's range: nobody is born in the future. */
  get pickerMax(): Date {
    return new Date(this.ctx.clock.now());
  }

  toChangePhone(): void {
    this.ctx.router.openScreen(PAGES.changePhone.url());
  }

  pictureUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }

  async tapsave(): Promise<void> {
    if (this.saved) return;
    await this.guard.run(() => this.save());
  }

  private async save(): Promise<void> {
    const s = this.state;
    const name = s.uNickname.trim();
    if (!passChecks([[name === '', '请填写昵称！']], (m) => void this.ctx.ui.dialog({ message: m, showCancel: false }))) return;
    const sex = s.uSex === '男' ? 1 : 0;
    const withBirthday = s.type === 1 && !s.birthdayLocked;
    const params: Record<string, unknown> = { uNickname: name, uSex: sex };
    if (withBirthday) params.udBirthday = s.udBirthday;
    const out = await setProfile(this.ctx, params, { toastRefusal: true });
    if (out.ok) this.draft.done();
    if (!out.ok || !this.scope.alive) return;
    const user = this.ctx.session.currentUser();
    if (user) {
      this.ctx.store.write(KEYS.userInfo, { ...user, uNickname: name, uSex: sex, ...(withBirthday ? { udBirthday: s.udBirthday } : {}) });
    }
    if (withBirthday) s.birthdayLocked = true;
    this.saved = true;
    this.ctx.ui.toast('保存成功', { icon: 'success', duration: BACK_AFTER_SAVE_MS });
    this.scope.after(BACK_AFTER_SAVE_MS, () => this.ctx.router.goBack(1));
  }
}
