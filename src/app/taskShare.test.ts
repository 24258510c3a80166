/*
 * Checks the calendar and family sharing of `TaskShare` against a test app whose platform fakes
 * record what they are given. Each test builds a fresh app, logs a user in, sets the answers the
 * sheets will give, and then reads back the recorded files, links, shares and toasts. Sheet
 * answers and share outcomes have to be set before the call under test, because the call uses them
 * while it runs.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, loginReply } from '@/testing/harness';
import { jobReply } from '@/testing/jobs';
import { splitUrl } from './query';
import { NO_TASKS_MSG, NO_TIME_MSG, SHARE_FAILED_MSG, TaskShare } from './taskShare';

/**
 * The login carries a household because the address comes from the session's user, not from the
 * job: community and name join to 望京花园3号楼502.
 */
function setup() {
  const t = createTestApp();
  t.ctx.session.saveLogin(loginReply({ family: { fId: 1, fCommunity: '望京花园', fName: '3号楼502' } }).data);
  return { ...t, share: new TaskShare(t.ctx) };
}

const job = (over: Record<string, unknown> = {}) => jobReply({ jId: 42, butler: '13911112222', ...over }) as never;

describe('加入日历', () => {
  it('hands the phone one calendar file named for the task', async () => {
    const t = setup();
    await t.share.addToCalendar(job());
    const [file] = t.platform.share.files;
    expect(file).toMatchObject({ name: '任务-RW00000001.ics', type: 'text/calendar', title: '日常保洁-按时保洁' });
    expect(file!.text).toMatch(/DTSTART;TZID=Asia\/Shanghai:20260325T090000/);
    expect(file!.text).toContain('LOCATION:望京花园3号楼502');
    expect(t.platform.ui.toasts).toEqual(['已加入日历']);
  });

  // An outcome that is an `Error` makes the hand-over fail. Only the exact message `cancel` stays
  // silent.
  it.each([
    ['saved as a download', 'saved' as const, ['日历文件已保存']],
    ['a closed sheet says nothing', new Error('cancel'), []],
    ['a failed hand-over says so', new Error('NotAllowedError'), [SHARE_FAILED_MSG]],
  ])('%s', async (_what, outcome, toasts) => {
    const t = setup();
    t.platform.share.outcome = outcome;
    await t.share.addToCalendar(job());
    expect(t.platform.ui.toasts).toEqual(toasts);
  });

  it('a task whose time cannot be read hands nothing over and says why', async () => {
    const t = setup();
    await t.share.addToCalendar(job({ jStarttime: '待定' }));
    expect(t.platform.share.files).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([NO_TIME_MSG]);
  });

  it('the month: each task once, unreadable ones left out; an empty month says so', async () => {
    const t = setup();
    // Four jobs go in: the second repeats id 1 and id 2 has an empty start time, so events for ids
    // 1 and 3 remain.
    await t.share.addMonthToCalendar([job({ jId: 1 }), job({ jId: 1 }), job({ jId: 2, jStarttime: '' }), job({ jId: 3 })], 2026, 3);
    const [file] = t.platform.share.files;
    expect(file!.name).toBe('任务-2026-03.ics');
    expect(file!.text.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    await t.share.addMonthToCalendar([], 2026, 4);
    // Still the one file of the first call: an empty month stops before the hand-over.
    expect(t.platform.share.files).toHaveLength(1);
    expect(t.platform.ui.toasts.at(-1)).toBe(NO_TASKS_MSG);
  });
});

describe('分享给家人', () => {
  it('to WeChat: the service, time and address, with a link to the task details', async () => {
    const t = setup();
    // The answer is an index into `SHARE_CHOICES`; 0 is WeChat.
    t.platform.ui.sheetAnswers.push(0);
    await t.share.shareToFamily(job());
    const [sent] = t.platform.wechat.shares;
    expect(sent).toMatchObject({ scene: 'session', title: '日常保洁-按时保洁', summary: '服务时间：2026-03-25 09:00-11:00，服务地址：望京花园3号楼502' });
    // The app's route sits in the hash, so the leading `#/` is cut before `splitUrl` reads it.
    const hash = new URL(sent!.href!).hash.replace(/^#\//, '');
    expect(splitUrl(hash)).toMatchObject({ route: 'pages/task/taskdetail', query: { jId: '42' } });
  });

  it('through the system sheet: the same words and link; without a sheet the link is copied', async () => {
    const t = setup();
    t.platform.ui.sheetAnswers.push(1);
    t.platform.share.outcome = 'copied';
    await t.share.shareToFamily(job());
    const [link] = t.platform.share.links;
    expect(link!.text).toContain('服务地址：望京花园3号楼502');
    expect(link!.url).toBe(t.share.link({ jId: 42 }));
    expect(t.platform.ui.toasts).toEqual(['链接已复制，可粘贴给家人']);
  });

  it('without WeChat nothing is sent and the user is told', async () => {
    const t = setup();
    t.platform.wechat.installed = false;
    t.platform.ui.sheetAnswers.push(0);
    await t.share.shareToFamily(job());
    expect(t.platform.wechat.shares).toEqual([]);
    expect(t.platform.ui.toasts).toEqual(['未安装微信']);
  });
});
