import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { CODE_LOGIN, fail, Refusal, type Envelope } from '../lib/envelope.ts';
import { requestOrigin } from '../lib/urls.ts';
import { accessToken, authenticate } from '../plugins/auth.ts';
import { checkSignature } from '../plugins/signature.ts';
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Handler = Pick<Endpoint, 'login' | 'run'>;

/** Keys the app never calls: still signed, but nothing behind them. */
const UNAVAILABLE: Handler = { login: false, run: () => fail('该操作暂不可用') };

function handle(ctx: AppContext, endpoint: Handler, method: Method, request: FastifyRequest): Envelope {
  const input = method === 'GET' ? request.query : request.body;
  if (!isPlainObject(input)) return fail('请求格式错误');
  const refusal = checkSignature(ctx, input);
  if (refusal) return fail(refusal);
  const token = accessToken(request);
  const player = authenticate(ctx, token);
  if (endpoint.login && !player) return fail('登录已失效，请重新登录', CODE_LOGIN);
  try {
    return endpoint.run(
      ctx,
      request,
      input,
      method === 'GET' ? 'query' : 'body',
      player,
      token,
      requestOrigin(request),
    );
  } catch (e) {
    if (e instanceof Refusal) return fail(e.message, e.code);
    throw e;
  }
}

/** The app's API: every key of the endpoint table under its path, signed, with the envelope. */
export async function apiRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const byKey = new Map<EndpointKey, Endpoint>(ENDPOINTS.map((e) => [e.key, e]));
  for (const [key, row] of Object.entries(ENDPOINT_TABLE) as [
    EndpointKey,
    { path: string; method?: Method },
  ][]) {
    const endpoint = row.method ? byKey.get(key) : undefined;
    if (row.method && !endpoint) throw new Error(`endpoint ${key} has no handler`);
    const methods: Method[] = row.method ? [row.method] : ['GET', 'POST'];
    for (const method of methods) {
      app.route({
        method,
        url: `${API_PREFIX}/${row.path}`,
        bodyLimit: API_BODY_LIMIT,
        // Only the table's methods run a handler: a HEAD must not pay a gift or issue a permission.
        exposeHeadRoute: false,
        handler: async (request: FastifyRequest, reply: FastifyReply) =>
          reply.send(handle(ctx, endpoint ?? UNAVAILABLE, method, request)),
      });
    }
  }
}
