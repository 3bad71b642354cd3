// The logged-in user of a request, as the token check leaves it on the request for every route.
import type { FastifyRequest } from 'fastify';

export interface SessionUser {
  id: number;
  account: string;
  username: string;
  empNumber: string;
  authorities: string[];
  shopId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    public?: boolean;
  }
}

/** The logged-in user of a request that passed the token check. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Error('route needs a session');
  return request.user;
}
