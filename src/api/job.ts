import type { Params } from '@/app/api';
import { msgOk, type Asker, type LostReplyWrite, type Outcome, type WriteOutcome } from '@/app/request';
import { decodeJobCheck, type JobCheck } from '@/records/booking';
import { listOrEmpty } from '@/records/decode';
import { decodeEvaluationItem, decodeJob, decodeJobList, type EvaluationItem, type Job } from '@/records/job';
import { call, callWrite, type ApiRequest, type CallOptions, type WriteCallOptions } from './call';
import { JOB_LIST_PATH, jobRangeRequest } from './preloaded';

export { JOB_LIST_PATH, jobRangeRequest };

export const JOB_INFO_PATH = '/portal/job/getInfo';
export const JOB_UPDATE_PATH = '/portal/job/update';
export const JOB_ADD_PATH = '/portal/job/add';
export const BOSS_JOBS_PATH = '/portal/job/getListByBoss';
export const JOB_CHECK_PATH = '/portal/job/check';
export const EVALUATIONS_PATH = '/portal/job/getEvaluateListByBoss';
export { JOB_TAG_PATH, JOB_TAG_REQUEST } from './preloaded';

/** The msg of a booking stored. */
export const BOOKED = '新建任务成功';
/** The msg of a task edited. */
export const UPDATED_MSG = '更新任务成功';

export function jobRequest(jId: unknown): ApiRequest<Job> {
  return { path: JOB_INFO_PATH, params: { jId }, decode: decodeJob };
}

export function getJob(ctx: Asker, jId: unknown, opts: CallOptions = {}): Promise<Outcome<Job>> {
  return call(ctx, jobRequest(jId), opts);
}

export function getJobRange(ctx: Asker, user: { uId?: unknown; roleId?: unknown } | null, start: string, end: string, opts: CallOptions = {}): Promise<Outcome<Job[]>> {
  return call(ctx, jobRangeRequest(user, start, end), opts);
}

/** The household's task counts by stage. */
/** One page of the household's tasks of a status between two days. */
export function bossJobsRequest(params: { familyId: unknown; pageSize: number; currentPage: number; statusCode: unknown; starttime: string; endtime: string }): ApiRequest<Job[]> {
  return { path: BOSS_JOBS_PATH, params, decode: decodeJobList };
}

/** A booking: stored when the msg says so. A write whose reply may be lost. */
export function addJob(ctx: Asker, write: LostReplyWrite, params: Params, opts: WriteCallOptions): Promise<WriteOutcome<unknown>> {
  return callWrite(ctx, write, { path: JOB_ADD_PATH, method: 'POST', params, okWhen: msgOk(BOOKED) }, opts);
}

/** A task's times, amount or remark changed: done when the msg says so. */
export function editJob(ctx: Asker, params: Params, opts: CallOptions = {}): Promise<Outcome<unknown>> {
  return call(ctx, { path: JOB_UPDATE_PATH, method: 'POST', params, okWhen: msgOk(UPDATED_MSG) }, opts);
}

/** A task's evaluation (stars, text, pictures). A write whose reply may be lost. */
export function evaluateJob(ctx: Asker, write: LostReplyWrite, params: Params, opts: WriteCallOptions): Promise<WriteOutcome<unknown>> {
  return callWrite(ctx, write, { path: JOB_UPDATE_PATH, method: 'POST', params }, opts);
}

/** Whether a booking of the service and amount can be taken (in the month, when given). */
export function checkJob(ctx: Asker, params: { sId: unknown; jAmount: unknown; month?: string }, opts: CallOptions = {}): Promise<Outcome<JobCheck>> {
  return call(ctx, { path: JOB_CHECK_PATH, params, decode: decodeJobCheck }, opts);
}

/** One page of the tasks to evaluate (`jStatus` 4) or evaluated (5). */
export function getEvaluations(ctx: Asker, params: { jStatus: number; pageSize: number; currentPage: number }, opts: CallOptions = {}): Promise<Outcome<EvaluationItem[]>> {
  return call(ctx, { path: EVALUATIONS_PATH, params, decode: listOrEmpty(decodeEvaluationItem) }, opts);
}
