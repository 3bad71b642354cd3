// Replies in the server's one shape. A refusal is a status other than 100 with a message
// that tells the user why.
import type { ServerReply, PageResult } from '../../../contract/wire';

export const OK = 100;
export const REFUSED = 400;
export const FORBIDDEN = 403;
export const NOT_FOUND = 404;
export const CONFLICT = 409;

export function ok<T>(data: T, message = '成功'): ServerReply<T> {
  return { status: OK, message, data };
}

export function refuse(message: string, status = REFUSED): ServerReply<null> {
  return { status, message, data: null };
}

/** One page of rows: pageNum from 1; lastPage is at least 1 so an empty list is its own last page. */
export function page<T>(rows: T[], total: number, pageNum: number, pageSize: number): PageResult<T> {
  const lastPage = Math.max(1, Math.ceil(total / pageSize));
  return { list: rows, isLastPage: pageNum >= lastPage, lastPage };
}
