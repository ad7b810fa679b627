import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './routes/endpointTable.ts';

/**
 * Answers as a compromised or broken backend would send them, so browser tests can prove the app
 * renders server texts as text, opens only web links, survives wrong types and long lists.
 * Installed only in test mode and switched by the "hostile" test control; "off" answers honestly.
 */
export const HOSTILE_MODES = ['off', 'texts', 'types', 'lists'] as const;
export type HostileMode = (typeof HOSTILE_MODES)[number];

/** Markup that would run, open a dialog or frame something if it were ever parsed as HTML. */
export const HOSTILE_MARKUP =
  '<img src=x onerror="alert(1)"><script>alert(2)</script><iframe src="javascript:alert(3)"></iframe>' +
  '<svg onload="alert(4)"></svg><a href="javascript:alert(5)">点我</a>';

/** Every address becomes one of these, in turn. */
export const HOSTILE_URLS = [
  'javascript:alert(document.domain)',
  'intent://scan/#Intent;scheme=zxing;package=com.example.evil;end',
  'file:///etc/passwd',
  'data:text/html,<script>alert(6)</script>',
];

/** Long lists by field name; any other list is repeated to the default length. */
const LIST_LENGTHS: Record<string, number> = {
  bulletList: 10_000,
  txMoneyList: 1_000,
  inviteChildList: 1_000,
};
const DEFAULT_LIST_LENGTH = 1_000;

/** Items for lists that a fresh player's answers leave empty. */
const LIST_TEMPLATES: Record<string, Record<string, unknown>> = {
  bulletList: { nike: '弹幕玩家', imgUrl: 'http://127.0.0.1/avatar.png', money: '0.30' },
  inviteChildList: {
    wxName: '徒弟',
    wxPhoto: 'http://127.0.0.1/avatar.png',
    childMoney: 100,
    createTime: '2026-01-01 08:00:00',
    num: 100001,
  },
  shaituList: {
    num: 100001,
    status: 1,
    wxName: '晒图玩家',
    wxPhoto: 'http://127.0.0.1/avatar.png',
    imgUrl: 'http://127.0.0.1/shot.png',
    txMoney: '0.30',
    fanliMoney: '0.00',
    createTime: '2026-01-01 08:00:00',
  },
};

/** Fields left alone in every mode: without a login token no page behind the login could be reached. */
const KEPT = new Set(['appToken']);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapObject(
  value: { [key: string]: Json },
  f: (key: string, v: Json) => Json,
): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(value)) out[k] = KEPT.has(k) ? v : f(k, v);
  return out;
}

function hostileTexts(value: Json, counter: { n: number }): Json {
  if (typeof value === 'string') {
    if (/^https?:\/\//.test(value)) return HOSTILE_URLS[counter.n++ % HOSTILE_URLS.length]!;
    return `${value}${HOSTILE_MARKUP}`;
  }
  if (Array.isArray(value)) return value.map((v) => hostileTexts(v, counter));
  if (value !== null && typeof value === 'object')
    return mapObject(value, (_k, v) => hostileTexts(v, counter));
  return value;
}

/** The wrong type for a value, varied by position so every reader meets several kinds. */
function wrongType(value: Json, counter: { n: number }): Json {
  const turn = counter.n++ % 3;
  if (typeof value === 'number') return [String(value), { value }, [value]][turn]!;
  if (typeof value === 'string') return [12345, [value], true][turn]!;
  if (typeof value === 'boolean') return [1, 'true', null][turn]!;
  if (value === null) return [0, '', {}][turn]!;
  if (turn === 0) return Array.isArray(value) ? { length: value.length } : [value];
  if (turn === 1) return Array.isArray(value) ? 'list' : 'object';
  return wrongFields(value, counter);
}

/** Keeps a list or record itself but gives its members wrong types. */
function wrongFields(value: Json, counter: { n: number }): Json {
  if (Array.isArray(value)) return value.map((v) => wrongType(v, counter));
  if (value !== null && typeof value === 'object') return mapObject(value, (_k, v) => wrongType(v, counter));
  return wrongType(value, counter);
}

function longLists(value: Json, key: string | null): Json {
  if (Array.isArray(value)) {
    const items = value.map((v) => longLists(v, null));
    const template = key !== null ? LIST_TEMPLATES[key] : undefined;
    const seed: Json[] = items.length > 0 ? items : template ? [template as Json] : [];
    if (seed.length === 0) return items;
    const length = (key !== null ? LIST_LENGTHS[key] : undefined) ?? DEFAULT_LIST_LENGTH;
    return Array.from({ length }, (_, i) => {
      const item = seed[i % seed.length]!;
      // Distinct items, so lists keyed by a field still get every entry.
      if (item !== null && typeof item === 'object' && !Array.isArray(item) && 'num' in item)
        return { ...item, num: typeof item.num === 'number' ? item.num + i : i };
      return item;
    });
  }
  if (value !== null && typeof value === 'object') return mapObject(value, (k, v) => longLists(v, k));
  return value;
}

/** One answer of the API as the given mode sends it. */
function hostileAnswer(mode: HostileMode, envelope: Json): Json {
  if (mode === 'off' || envelope === null || typeof envelope !== 'object' || Array.isArray(envelope))
    return envelope;
  const { code, msg, data } = envelope;
  const counter = { n: 0 };
  const out: { [key: string]: Json } = { code: code ?? null, msg: msg ?? null };
  if (mode === 'texts') out.msg = hostileTexts(msg ?? '', counter);
  if (data === undefined) return out;
  if (mode === 'texts') out.data = hostileTexts(data, counter);
  // The envelope's code stays a number: a wrong code tests one failure path, wrong data every reader.
  else if (mode === 'types') out.data = wrongFields(data, counter);
  else out.data = longLists(data, null);
  return out;
}

/** Rewrites every API answer of the app while the mode read from `mode()` is not "off". */
export function installHostileAnswers(app: FastifyInstance, mode: () => HostileMode): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const current = mode();
    if (current === 'off' || !request.url.startsWith(API_PREFIX)) return payload;
    return hostileAnswer(current, payload as Json);
  });
}
