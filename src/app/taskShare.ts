/*
 * Turns tasks into a calendar file handed to the phone, and into a message with a link for the
 * family. Both calendar methods build events with the household address of the logged-in user and
 * end in the same hand-over, which also reports the result. Sharing with the family asks for a way
 * first and then sends one title, summary and link through WeChat or the system sheet. Failures
 * end in a toast rather than a rejection where they are caught, and a sheet closed by the user
 * stays silent.
 */
import { CALENDAR_TYPE, calendarText, householdAddress, taskEvent } from './calendarFile';
import type { AppContext } from './context';
import { serviceDisplayName } from './format';
import { PAGES } from './routes';
import { absoluteUrl } from './settings';
import { pictureUrl } from './pictures';
import { clockOf } from '@/records/job';
import type { Job } from '@/records/job';
import type { ShareOutcome } from '@/platform/types';

export const SHARE_CHOICES = ['微信好友', '更多方式'] as const;
export const NO_TIME_MSG = '任务时间无法读取，无法加入日历';
export const NO_TASKS_MSG = '本月没有可加入日历的任务';
export const SHARE_FAILED_MSG = '无法分享，请稍后再试';

type ShareJob = Pick<Job, 'jId' | 'jNumber' | 'jStarttime' | 'jEndtime' | 'jUnit' | 'jAmount' | 'butler' | 'service'>;

const OUTCOME_TEXT: Record<ShareOutcome, string> = { shared: '已加入日历', saved: '日历文件已保存', copied: '已复制' };

/** Tasks into the phone's calendar and to the family; shared by the task details and the board. */
export class TaskShare {
  constructor(private readonly ctx: AppContext) {}

  /**
   * `currentUser` gives the empty text when nobody is logged in; `|| null` turns that into the
   * null passed on here.
   */
  private address(): string {
    return householdAddress(this.ctx.session.currentUser() || null);
  }

  /** "加入日历": one task's event. */
  addToCalendar(job: ShareJob): Promise<void> {
    const event = taskEvent(job, this.address());
    // No event means the start or end could not be used, so nothing is handed over.
    if (!event) {
      this.ctx.ui.toast(NO_TIME_MSG, { icon: 'none' });
      return Promise.resolve();
    }
    // The job's number names the file; an empty number falls back to `jId`.
    return this.handOver([event], `任务-${job.jNumber || job.jId}.ics`, event.title);
  }

  /** The month view's tasks in one file; tasks whose time cannot be read stay out. */
  addMonthToCalendar(jobs: readonly ShareJob[], year: number, month: number): Promise<void> {
    const address = this.address();
    const seen = new Set<number>();
    const events = jobs.flatMap((j) => {
      if (seen.has(j.jId)) return [];
      // Marked before the time is read, so a repeated id is skipped even when its first entry gave
      // no event.
      seen.add(j.jId);
      const e = taskEvent(j, address);
      return e ? [e] : [];
    });
    if (!events.length) {
      this.ctx.ui.toast(NO_TASKS_MSG, { icon: 'none' });
      return Promise.resolve();
    }
    // `month` counts from 1: 3 becomes `03`, giving `任务-2026-03.ics`.
    const mm = String(month).padStart(2, '0');
    const name = `Obrinta管家 ${year}年${mm}月任务`;
    return this.handOver(events, `任务-${year}-${mm}.ics`, name, name);
  }

  /**
   * Building the text and sharing it are caught apart, so that a file that could not be made gets
   * its own message and never reaches the share sheet.
   */
  private async handOver(events: Parameters<typeof calendarText>[0], file: string, title: string, calName?: string): Promise<void> {
    let text: string;
    try {
      text = await calendarText(events, this.ctx.clock.now(), calName);
    } catch {
      this.ctx.ui.toast('日历文件生成失败', { icon: 'none' });
      return;
    }
    try {
      const outcome = await this.ctx.platform.share.shareFile({ name: file, type: CALENDAR_TYPE, text, title });
      this.ctx.ui.toast(OUTCOME_TEXT[outcome], { icon: 'none' });
    } catch (e) {
      // Closing the sheet is the user's choice; anything else is said.
      if (!(e instanceof Error && e.message === 'cancel')) this.ctx.ui.toast(SHARE_FAILED_MSG, { icon: 'none' });
    }
  }

  /** The address that opens the task's details (after the login, when needed). */
  link(job: Pick<Job, 'jId'>): string {
    // The path goes behind `#`, so the app's own router reads it, and the origin makes it usable
    // outside the app.
    return absoluteUrl('/#/' + PAGES.taskdetail.url({ jId: job.jId }), this.ctx.platform.system.appOrigin());
  }

  /** What the family reads: service, time and address. */
  message(job: ShareJob): { title: string; summary: string } {
    // The end shows as a clock time only, since the start already gives the date: `2026-03-25
    // 09:00` and `-11:00` make `2026-03-25 09:00-11:00`. Without a start time the end is left out
    // too.
    const end = job.jEndtime ? `-${clockOf(job.jEndtime)}` : '';
    const time = job.jStarttime ? `服务时间：${job.jStarttime.slice(0, 16)}${end}` : '';
    const address = this.address();
    return {
      title: serviceDisplayName(job.service) || '家政服务',
      summary: [time, address ? `服务地址：${address}` : ''].filter(Boolean).join('，'),
    };
  }

  /** "分享给家人": WeChat, or the system share sheet. */
  async shareToFamily(job: ShareJob): Promise<void> {
    let choice: number;
    try {
      // Spread into a new array because `SHARE_CHOICES` is a readonly tuple. The order of its
      // entries decides what 0 and 1 mean below.
      choice = await this.ctx.ui.actionSheet([...SHARE_CHOICES]);
    } catch {
      return;
    }
    const { title, summary } = this.message(job);
    const url = this.link(job);
    if (choice === 0) {
      const { platform, settings } = this.ctx;
      // Checked before sharing so that a missing WeChat gets its own message instead of the
      // general failure.
      if (!platform.wechat.isInstalled()) {
        this.ctx.ui.toast('未安装微信', { icon: 'none' });
        return;
      }
      try {
        await platform.wechat.share({ scene: 'session', title, summary, href: url, imageUrl: pictureUrl(this.ctx, settings.sharePicture) });
      } catch {
        this.ctx.ui.toast(SHARE_FAILED_MSG, { icon: 'none' });
      }
      return;
    }
    if (choice !== 1) return;
    try {
      const outcome = await this.ctx.platform.share.shareLink({ title, text: `${title}，${summary}`, url });
      // Only a copied link needs words, as the user must still paste it; the other outcomes pass
      // without a toast.
      if (outcome === 'copied') this.ctx.ui.toast('链接已复制，可粘贴给家人', { icon: 'none' });
    } catch (e) {
      if (!(e instanceof Error && e.message === 'cancel')) this.ctx.ui.toast(SHARE_FAILED_MSG, { icon: 'none' });
    }
  }
}
