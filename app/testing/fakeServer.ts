// A stand-in for the server in screen tests: answers each request by method and path, and
// records what was sent.
import { vi } from 'vitest';

export interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The body read as form fields. */
  body: URLSearchParams;
  /** The body as sent (JSON bodies are read from here). */
  text: string;
  headers: Record<string, string>;
}

export type Answer = unknown | ((request: SentRequest) => unknown);

/** An answer with its own HTTP status; without a body it is a page that is not JSON. */
export class RawAnswer {
  constructor(readonly httpStatus: number, readonly body?: unknown) {}
}

/** An HTML error page, as a proxy in front of the server sends. */
export const htmlPage = (httpStatus = 502) => new RawAnswer(httpStatus);

/**
 * Answers each request: either by "METHOD /path" from a table, or by one function for every
 * request. An answer is a reply body, a function giving one, an Error (a transport failure) or a
 * pending promise. Table misses answer 404.
 */
export function stubServer(routes: Record<string, Answer> | ((request: SentRequest) => unknown)) {
  const sent: SentRequest[] = [];
  const fetchStub = vi.fn(async (url: string, init: RequestInit = {}) => {
    const [pathPart, queryPart = ''] = String(url).split('?');
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: pathPart.replace(/^.*?(\/api\/)/, '/api/'),
      query: new URLSearchParams(queryPart),
      body: new URLSearchParams(typeof init.body === 'string' ? init.body : ''),
      text: typeof init.body === 'string' ? init.body : '',
      headers: (init.headers ?? {}) as Record<string, string>,
    };
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    let answer: Answer;
    if (typeof routes === 'function') answer = routes(request);
    else answer = key in routes ? routes[key] : { status: 404, message: `no route ${key}`, data: null };
    if (typeof answer === 'function') answer = (answer as (r: SentRequest) => unknown)(request);
    const value = await answer;
    if (value instanceof Error) throw value;
    if (value instanceof RawAnswer) return new Response(value.body === undefined ? '<html></html>' : JSON.stringify(value.body), { status: value.httpStatus });
    return new Response(JSON.stringify(value), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return { sent, fetch: fetchStub, find: (method: string, path: string) => sent.filter((r) => r.method === method && r.path === path) };
}

export const okReply = <T>(data: T) => ({ status: 100, message: '成功', data });
export const refusal = (message: string, status = 400) => ({ status, message, data: null });
