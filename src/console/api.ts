/*
 * Carries the console's requests to the backend and turns the answers into checked, typed values.
 * Each exported request goes through `call`, which sends it, unwraps the ok/data/error envelope
 * and passes the data to a reader built from decode.ts. The exported types are derived from those
 * readers, so a type and its runtime check change together. The only shared state is the CSRF
 * token: the answers to getSession and login set it, and later POSTs send it, so the session has
 * to be fetched before anything is changed.
 */
import { anyJson, bool, list, nullable, num, record, str, type Reader } from './decode';

/** A refusal or failure of the console API, with the backend's message for the operator. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const BASE = '/console/api';
/**
 * Empty until the first session answer arrives; `call` reads it at the moment of sending, so a new
 * token applies from the next POST on.
 */
let csrfToken = '';

/**
 * Resolves with what `read` accepts. Transport, parsing and backend failures reject with
 * ConsoleApiError, while data of the wrong shape rejects with the reader's own AnswerShapeError.
 */
async function call<T>(method: 'GET' | 'POST', path: string, read: Reader<T>, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers:
        method === 'POST' ? { 'content-type': 'application/json', 'x-console-csrf': csrfToken } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    // fetch rejects only when no response was obtained, so there is no HTTP status to report and 0
    // stands in for it.
    throw new ConsoleApiError(0, '连不上后端，请确认它在运行');
  }
  let answer: unknown;
  try {
    answer = await res.json();
  } catch {
    // A body that is not JSON, such as a proxy's HTML error page, ends here with the real HTTP
    // status.
    throw new ConsoleApiError(res.status, `后端的回答无法读取（HTTP ${res.status}）`);
  }
  const envelope = answer as { ok?: unknown; data?: unknown; error?: unknown } | null;
  // The envelope decides success, not the HTTP status. The optional chaining covers a body that is
  // the JSON value null. For example, status 403 with {"ok":false,"error":"x"} becomes
  // ConsoleApiError(403, "x").
  if (envelope?.ok === true) return read(envelope.data, 'data');
  const message = typeof envelope?.error === 'string' ? envelope.error : `请求失败（HTTP ${res.status}）`;
  throw new ConsoleApiError(res.status, message);
}

const readSession = record({ passwordRequired: bool, signedIn: bool, csrf: str });
export type Session = ReturnType<typeof readSession>;

/**
 * Stores the token before the caller receives the session, so a POST made from the caller's own
 * callback already carries it.
 */
function keep(session: Session): Session {
  csrfToken = session.csrf;
  return session;
}

export const getSession = () => call('GET', '/session', readSession).then(keep);
export const login = (password: string) => call('POST', '/login', readSession, { password }).then(keep);
/**
 * The empty shape reads no fields but still requires `data` to be an object; a missing one is
 * rejected.
 */
export const logout = () => call('POST', '/logout', record({}));

const readPlayerRow = record({
  uNum: num,
  nickname: str,
  demo: bool,
  blocked: bool,
  level: num,
  balance: num,
  createdAt: num,
});
export type PlayerRow = ReturnType<typeof readPlayerRow>;

/**
 * A nullable field may be null but not absent: without sceneName the reader gets undefined and the
 * whole answer is refused.
 */
const readEntry = record({ id: num, amount: num, kind: str, sceneName: nullable(str), day: str, at: num });
export type LedgerEntry = ReturnType<typeof readEntry>;
const readAccount = record({ sum: num, count: num, entries: list(readEntry) });
export type AccountView = ReturnType<typeof readAccount>;

const readWithdrawal = record({
  id: num,
  type: num,
  tier: num,
  coupons: num,
  cents: num,
  status: num,
  createdAt: num,
  settledAt: nullable(num),
  reason: str,
});
const readPost = record({ id: num, picture: str, status: num, fanliCents: num, createdAt: num });
const readPerson = record({ uNum: num, nickname: str });

/**
 * One bad field anywhere in this tree rejects the whole player, and the error names its path, such
 * as data.posts[2].status. Fields the backend adds are dropped until they are listed here.
 */
const readPlayer = record({
  uNum: num,
  nickname: str,
  avatar: str,
  demo: bool,
  blocked: bool,
  createdAt: num,
  level: num,
  gameNum: num,
  rightNum: num,
  question: nullable(record({ num: num, title: str, levelType: num })),
  bankSize: num,
  signDate: str,
  signDays: num,
  signedToday: bool,
  piggyDate: str,
  giftStatus: num,
  lotteryToday: num,
  lotteryMax: num,
  logins: record({ live: num, revoked: num }),
  accounts: record({ balance: readAccount, piggy: readAccount, invite: readAccount }),
  reports: list(record({ id: num, scene: str, shownAt: num, consumedAt: nullable(num) })),
  claims: list(record({ id: num, scene: str, amount: num, ext: str, day: str, at: num })),
  withdrawals: list(readWithdrawal),
  posts: list(readPost),
  invites: record({
    parentNum: nullable(num),
    master: nullable(readPerson),
    apprenticeSince: nullable(num),
    apprentices: list(record({ uNum: num, nickname: str, apprenticeSince: nullable(num) })),
  }),
});
export type PlayerView = ReturnType<typeof readPlayer>;

export const searchPlayers = (q: string) =>
  call('GET', `/players?q=${encodeURIComponent(q)}`, list(readPlayerRow));
/**
 * The number arrives as typed text, so it is encoded to stay one path segment: "1/2" becomes
 * "1%2F2".
 */
export const getPlayer = (uNum: string) => call('GET', `/players/${encodeURIComponent(uNum)}`, readPlayer);
export const setBlocked = (uNum: number, blocked: boolean) =>
  call('POST', `/players/${uNum}/block`, record({ blocked: bool }), { blocked });
export const revokeLogins = (uNum: number) =>
  call('POST', `/players/${uNum}/revoke`, record({ revoked: num }), {});

const readQueues = record({
  withdrawals: list(
    record({
      id: num,
      type: num,
      tier: num,
      coupons: num,
      cents: num,
      createdAt: num,
      uNum: num,
      nickname: str,
    }),
  ),
  posts: list(
    record({
      id: num,
      picture: str,
      status: num,
      fanliCents: num,
      createdAt: num,
      uNum: num,
      nickname: str,
    }),
  ),
});
export type Queues = ReturnType<typeof readQueues>;

export const getQueues = () => call('GET', '/reviews', readQueues);
export const settleWithdrawal = (id: number, approve: boolean, reason: string) =>
  call('POST', `/withdrawals/${id}/settle`, record({ id: num, status: num }), { approve, reason });
/**
 * fanliMoney goes out as the text it was given, with no conversion here; the answer reports the
 * amount as the number fanliCents.
 */
export const reviewPost = (id: number, approve: boolean, fanliMoney: string, reason: string) =>
  call('POST', `/posts/${id}/review`, record({ id: num, status: num, fanliCents: num }), {
    approve,
    fanliMoney,
    reason,
  });

/**
 * anyJson accepts whatever it is given, so these two values reach the page as unknown and need
 * narrowing before use.
 */
const readSetting = record({ key: str, value: anyJson, defaultValue: anyJson, hint: str, multiline: bool });
export type Setting = ReturnType<typeof readSetting>;
export const getSettings = () => call('GET', '/settings', list(readSetting));
export const saveSetting = (key: string, value: unknown) =>
  call('POST', `/settings/${encodeURIComponent(key)}`, record({ key: str, value: anyJson }), { value });

const readClock = record({ now: num, realNow: num, offsetMs: num, today: str });
export type Clock = ReturnType<typeof readClock>;
export const getClock = () => call('GET', '/clock', readClock);
/**
 * Each clock change answers with the complete clock, so a caller can replace its copy without
 * asking again.
 */
export const nextDay = () => call('POST', '/clock', readClock, { action: 'nextDay' });
export const realTime = () => call('POST', '/clock', readClock, { action: 'real' });
export const setClock = (at: number) => call('POST', '/clock', readClock, { action: 'set', at });

const readContent = record({
  bankSize: num,
  served: num,
  questionLimit: num,
  textCount: num,
  pictureCount: num,
  questions: list(
    record({
      num: num,
      title: str,
      levelType: num,
      media: str,
      answers: list(record({ text: str, correct: bool })),
    }),
  ),
});
export type Content = ReturnType<typeof readContent>;
export const getContent = () => call('GET', '/content', readContent);
