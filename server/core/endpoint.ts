import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoints, Path } from '../../contract';
import { accepted, type Answer } from './envelope';
import { fields, type Parsed, type Rule } from './fields';

/** One rule for every field the app sends to this endpoint. */
type RulesFor<P extends Path> = { readonly [K in keyof Endpoints[P]['request']]-?: Rule };

/** Registers a POST endpoint: its fields are checked first, and what the handler returns is the accepted answer. */
export function endpoint<P extends Path, const S extends RulesFor<P>>(
  app: FastifyInstance,
  path: P,
  rules: S,
  handler: (input: Parsed<S>, request: FastifyRequest) => Promise<Answer<Endpoints[P]['data']>>,
): void {
  app.post(path, async (request) => accepted(await handler(fields(request.body, rules), request)));
}
