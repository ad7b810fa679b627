import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { fail, Refusal, type Envelope } from '../lib/envelope.ts';
import { requestOrigin } from '../lib/urls.ts';
import { login } from '../plugins/auth.ts';
import { signatureCheck } from '../plugins/signature.ts';
import type { Endpoint } from './endpoint.ts';
import { API_PREFIX, ENDPOINT_TABLE, type EndpointKey, type Method } from './endpointTable.ts';
import { appEndpoints } from './app/index.ts';
import { loginEndpoints } from './login/index.ts';
import { gameEndpoints } from './game/index.ts';
import { rewardEndpoints } from './rewards/index.ts';
import { giftEndpoints } from './gifts/index.ts';
import { walletEndpoints } from './wallet/index.ts';
import { inviteEndpoints } from './invite/index.ts';
import { showoffEndpoints } from './showoff/index.ts';

export const API_BODY_LIMIT = 64 * 1024;

const ENDPOINTS: Endpoint[] = [
  ...appEndpoints,
  ...loginEndpoints,
  ...gameEndpoints,
  ...rewardEndpoints,
  ...giftEndpoints,
  ...walletEndpoints,
  ...inviteEndpoints,
  ...showoffEndpoints,
];

type Handler = Pick<Endpoint, 'login' | 'run'>;

/** Keys the app never calls: still signed, but nothing behind them. */
const UNAVAILABLE: Handler = { login: false, run: () => fail('该操作暂不可用') };

/** Runs an endpoint once its route's hooks passed: signature checked, player found, login present where needed. */
function handle(ctx: AppContext, endpoint: Handler, method: Method, request: FastifyRequest): Envelope {
  const input = request.signedInput;
  if (input === null) throw new Error('an API route without the signature check');
  try {
    return endpoint.run(
      ctx,
      request,
      input,
      method === 'GET' ? 'query' : 'body',
      request.player,
      request.accessToken,
      requestOrigin(request),
    );
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message, e.code);
    throw e;
  }
}

/** The app's API: every key of the endpoint table under its path, signed, with the envelope. */
export async function apiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(signatureCheck, { ctx });
  await app.register(login, { ctx });
  const byKey = new Map<EndpointKey, Endpoint>(ENDPOINTS.map((e) => [e.key, e]));
  for (const [key, row] of Object.entries(ENDPOINT_TABLE) as [
    EndpointKey,
    { path: string; method?: Method },
  ][]) {
    const endpoint = row.method ? byKey.get(key) : undefined;
    if (row.method && !endpoint) throw new Error(`endpoint ${key} has no handler`);
    const methods: Method[] = row.method ? [row.method] : ['GET', 'POST'];
    const handler = endpoint ?? UNAVAILABLE;
    for (const method of methods) {
      app.route({
        method,
        url: `${API_PREFIX}/${row.path}`,
        bodyLimit: API_BODY_LIMIT,
        // Only the table's methods run a handler: a HEAD must not pay a gift or issue a permission.
        exposeHeadRoute: false,
        config: { login: handler.login },
        // Answered at once, without a promise to wait for; Fastify sends what the handler throws.
        handler: (request: FastifyRequest, reply: FastifyReply) => {
          reply.send(handle(ctx, handler, method, request));
        },
      });
    }
  }
}
