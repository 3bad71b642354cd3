// Rights a step needs, checked before the route's own work: a user without the right is refused
// with the step's text, whatever the phone offered.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthorityCode } from '../../../contract/authority';
import { FORBIDDEN, refuse } from './reply';

/**
 * A pre-handler that refuses anyone not holding `right`, unless `allowedWithout` says this
 * request may go ahead without it (a step the phone offers in a flow of its own).
 */
export function requireRight(
  right: AuthorityCode,
  refusal: string,
  allowedWithout: (request: FastifyRequest) => boolean | Promise<boolean> = () => false,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.user?.authorities.includes(right)) return;
    if (request.user && (await allowedWithout(request))) return;
    return reply.send(refuse(refusal, FORBIDDEN));
  };
}
