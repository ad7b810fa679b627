import { isEnvelope, noAnswer, readEnvelope, type ApiResponse, type Reader } from './decoding';
import {
  readAppInfo,
  readDocument,
  readHomeData,
  readInviteInfo,
  readLoginResult,
  readRewardResult,
  readShowoffRankData,
  readUploadSign,
  readWithdrawInfo,
  readWithdrawRecords,
  readWithdrawResult,
} from './records';

/** The "data" of an answer nobody reads. */
const unread: Reader<null> = () => null;

type Endpoint =
  | { readonly path: string; readonly method: 'GET' | 'POST'; readonly read: Reader<unknown> }
  | { readonly path: string; readonly method: null };

/**
 * Every backend operation by key: its path under the base URL, the method its caller uses and the
 * record reader for the "data" of its answers. Keys without a caller have no method and cannot be
 * sent.
 */
export const endpointTable = {
  gameInfo: { path: 'game/info', method: 'GET', read: readHomeData },
  userBaseInfo: { path: 'user/baseInfo', method: null },
  getUserAgree: { path: 'user/agree', method: null },
  userAgreement: { path: 'user/agreement', method: null },
  wxBindNewUser: { path: 'weChat/bindNewUser', method: null },
  userInfo: { path: 'user/info', method: 'GET', read: readWithdrawInfo },
  tixian: { path: 'game/doTixian', method: 'POST', read: readWithdrawResult },
  submitGame: { path: 'game/submitGame', method: 'POST', read: readHomeData },
  getTxList: { path: 'user/txList', method: 'GET', read: readWithdrawRecords },
  getMentList: { path: 'user/mentList', method: 'GET', read: readDocument },
  gameTurnTableTwo: { path: 'game/turnTableTwo', method: null },
  userTxRds: { path: 'user/txRds', method: null },
  submitTask: { path: 'target/submitTarget', method: null },
  getUserMoney: { path: 'user/money', method: null },
  signList: { path: 'game/sign', method: null },
  submitSign: { path: 'game/submitSign', method: null },
  userLuckTx: { path: 'user/luckTx', method: null },
  dazhuanpanLottery: { path: 'game/turnTableOne', method: null },
  appVersionInfo: { path: 'user/appVersionInfo', method: null },
  newUserGift: { path: 'game/gift', method: 'GET', read: readRewardResult },
  outLogin: { path: 'user/outlogin', method: null },
  userEquipment: { path: 'user/equipment', method: null },
  baoxiang: { path: 'game/getGift', method: null },
  gameAdMoney: { path: 'game/adMoney', method: null },
  getCqgMoney: { path: 'game/getCqgMoney', method: 'POST', read: readRewardResult },
  userVideoRds: { path: 'user/videoRds', method: null },
  alipayBindUser: { path: 'ali/bindUser', method: null },
  adMoney: { path: 'user/adMoney', method: null },
  userAcDunStatus: { path: 'user/safeLogin', method: 'POST', read: readLoginResult },
  nasdiqkdiz1: { path: 'game/nasdiqkdiz1', method: 'POST', read: readRewardResult },
  nasdiqkdiz2: { path: 'game/nasdiqkdiz2', method: 'POST', read: readRewardResult },
  gameEveryNum: { path: 'game/everyNum', method: null },
  appInfo: { path: 'user/appInfo', method: 'GET', read: readAppInfo },
  heartbeat: { path: 'user/heartbeat', method: 'POST', read: unread },
  heartbeat2: { path: 'user/heartbeat2', method: 'POST', read: readRewardResult },
  userTx: { path: 'user/tx', method: 'POST', read: readRewardResult },
  inviteInfo: { path: 'user/inviteInfo', method: 'GET', read: readInviteInfo },
  getUpImgSign: { path: 'user/getUpImgSign', method: 'GET', read: readUploadSign },
  shaitu: { path: 'user/shaitu', method: 'POST', read: unread },
  shaituRank: { path: 'user/shaituRank', method: 'GET', read: readShowoffRankData },
} as const satisfies Record<string, Endpoint>;

export type EndpointKey = keyof typeof endpointTable;
type KeysWith<M> = {
  [K in EndpointKey]: (typeof endpointTable)[K]['method'] extends M ? K : never;
}[EndpointKey];
export type GetKey = KeysWith<'GET'>;
export type PostKey = KeysWith<'POST'>;

/** What the "data" of an answer of `K` decodes to. */
export type AnswerOf<K extends GetKey | PostKey> = (typeof endpointTable)[K] extends { read: Reader<infer T> }
  ? T
  : never;

/**
 * The answer of `key` as its caller gets it: the envelope with "data" read by the endpoint's
 * reader, or, when the request failed or its body is no envelope (a JSON object whose "code" is an
 * integer and whose "msg" is a text or absent), the client's own `noAnswer()`.
 */
export async function readAnswer<K extends GetKey | PostKey>(
  key: K,
  sent: Promise<{ readonly body: unknown }>,
): Promise<ApiResponse<AnswerOf<K>>> {
  let body: unknown;
  try {
    body = (await sent).body;
  } catch {
    return noAnswer();
  }
  if (!isEnvelope(body)) return noAnswer();
  const entry = endpointTable[key] as { readonly read: Reader<unknown> };
  return readEnvelope({ body }, entry.read as Reader<AnswerOf<K>>);
}
