import { intOf } from './params';
import type { PortalRequest } from './types';

export interface PageRequest {
  page: number;
  size: number;
  offset: number;
}

/**
 * The page a list request asks for, from the query or the body under the names the client
 * uses (`page`/`pageNum`/`pageNo` and `size`/`pageSize`/`rows`); pages count from 1.
 */
export function pageOf(req: Pick<PortalRequest, 'query' | 'body'>, defaultSize = 20, maxSize = 100): PageRequest {
  const src = { ...req.query, ...req.body } as Record<string, unknown>;
  const page = Math.max(1, intOf(src.page ?? src.pageNum ?? src.pageNo ?? src.current) ?? 1);
  const size = Math.min(maxSize, Math.max(1, intOf(src.size ?? src.pageSize ?? src.rows ?? src.limit) ?? defaultSize));
  return { page, size, offset: (page - 1) * size };
}

/** The rows of one page of an array. */
export function slicePage<T>(rows: readonly T[], p: PageRequest): T[] {
  return rows.slice(p.offset, p.offset + p.size);
}
