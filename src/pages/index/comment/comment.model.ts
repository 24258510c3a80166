import { reactive } from '@vue/reactivity';
import { loadFailure } from '@/app/loading';
import type { AppContext } from '@/app/context';
import { PagedList } from '@/app/paging';
import type { Query } from '@/app/query';
import { addComment, getComments, likeComment } from '@/api/comment';
import type { ScreenModel } from '@/app/router';
import type { ScreenScope } from '@/app/scope';
import { pictureUrl } from '@/app/pictures';
import type { Comment } from '@/records/comment';

export const PAGE_SIZE = 10;
/** The list's end hint shows only once the list is this long. */
export const END_HINT_FROM = 5;
export const REPLY_TOAST_MS = 2000;
export const REPLY_EMPTY_MSG = '请输入回复内容';
export const REPLIED_MSG = '回复成功';

export type CommentTab = 0 | 1;

/** What households wrote about one service, with likes and replies. */
export class CommentModel implements ScreenModel {
  readonly state = reactive({
    sId: 0,
    Tabcurrent: 0 as CommentTab,
    replyIndex: -1,
    replyShow: false,
    content: '',
    placeholder: '',
    pageSize: PAGE_SIZE,
  });
  readonly list: PagedList<Comment>;
  private readonly scope: ScreenScope;
  /** Comments whose like or unlike is under way: one request at a time each. */
  private readonly liking = new Set<number>();
  private replyTo: Comment | null = null;
  private replying = false;

  constructor(private readonly ctx: AppContext, scope: ScreenScope) {
    this.scope = scope;
    this.list = new PagedList<Comment>((page, size) => this.getList(page, size), PAGE_SIZE, { key: (c) => c.cmId });
  }

  onLoad(query: Query): void {
    const raw = query.sId ?? '';
    this.state.sId = /^\d+$/.test(raw) ? Number(raw) : 0;
    if (this.state.sId > 0) void this.list.refresh();
  }

  /** Back from another screen: what others wrote meanwhile waits behind "有 N 条更新". */
  onShow(): void {
    if (this.state.sId > 0) void this.list.recheck();
  }

  onUnload(): void {
    this.list.dispose();
  }

  /** Replies travel in the list but are not entries of their own. */
  get entries(): Comment[] {
    return this.list.state.list.filter((c) => c.cmType === 1);
  }

  get showEndHint(): boolean {
    return this.list.state.finished && this.entries.length >= END_HINT_FROM;
  }

  private async getList(page: number, size: number) {
    const params: { sId: unknown; pageSize: number; currentPage: number; vip?: boolean } = { sId: this.state.sId, pageSize: size, currentPage: page };
    if (this.state.Tabcurrent === 1) params.vip = true;
    const out = await getComments(this.ctx, params, { quietNoReply: true });
    return out.ok ? { items: out.data } : loadFailure(out);
  }

  changeTab(tab: CommentTab): void {
    if (tab === this.state.Tabcurrent) return;
    this.state.Tabcurrent = tab;
    void this.list.reset();
  }

  async like(comment: Comment): Promise<void> {
    if (this.liking.has(comment.cmId)) return;
    this.liking.add(comment.cmId);
    const undo = comment.liked;
    try {
      const out = await likeComment(this.ctx, comment.cmId, undo, { quietNoReply: true });
      if (!out.ok || !this.scope.alive) return;
      this.list.update(
        (c) => c.cmId === comment.cmId,
        (c) => ({ ...c, liked: !undo, cmLikes: Math.max(0, c.cmLikes + (undo ? -1 : 1)) }),
      );
    } finally {
      this.liking.delete(comment.cmId);
    }
  }

  reply(comment: Comment): void {
    this.replyTo = comment;
    this.state.replyIndex = this.list.state.list.indexOf(comment);
    this.state.placeholder = '回复@' + comment.userPojo.uName;
    this.state.replyShow = true;
  }

  /**
   * "发送": one request at a time; on success the sheet closes, the toast says so and the
   * comment shows the reply and its new count (the list is not reloaded for it).
   */
  async submit(): Promise<void> {
    const target = this.replyTo;
    if (!target || this.replying) return;
    const text = this.state.content;
    if (!text.trim()) {
      this.ctx.ui.toast(REPLY_EMPTY_MSG, { icon: 'none', position: 'bottom' });
      return;
    }
    this.replying = true;
    let out;
    try {
      out = await addComment(this.ctx, { cmObject: target.cmId, cmType: 2, cmService: this.state.sId, cmContent: text }, { toastRefusal: true });
    } finally {
      this.replying = false;
    }
    if (!out.ok || !this.scope.alive) return;
    if (this.state.content === text) this.state.content = '';
    if (this.replyTo === target) this.blur();
    const me = this.ctx.session.currentUser();
    const userName = (me && me.uName) || '我';
    this.list.update(
      (c) => c.cmId === target.cmId,
      (c) => ({ ...c, cmReply: c.cmReply + 1, replyCount: c.replyCount + 1, replyComment: { userName, cmContent: text } }),
    );
    this.ctx.ui.toast(out.msg || REPLIED_MSG, { icon: 'none', duration: REPLY_TOAST_MS, position: 'bottom' });
  }

  blur(): void {
    this.state.replyShow = false;
    this.state.replyIndex = -1;
    this.replyTo = null;
  }

  pictureUrl(address: string): string {
    return pictureUrl(this.ctx, address);
  }
}
