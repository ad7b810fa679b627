/**
 * Every backend operation by key: its path under the base URL and the method its caller uses.
 * Keys without a caller have no method and cannot be sent.
 */
export const endpointTable = {
  gameInfo: { path: 'game/info', method: 'GET' },
  userBaseInfo: { path: 'user/baseInfo', method: null },
  getUserAgree: { path: 'user/agree', method: null },
  userAgreement: { path: 'user/agreement', method: null },
  wxBindNewUser: { path: 'weChat/bindNewUser', method: null },
  userInfo: { path: 'user/info', method: 'GET' },
  tixian: { path: 'game/doTixian', method: 'POST' },
  submitGame: { path: 'game/submitGame', method: 'POST' },
  getTxList: { path: 'user/txList', method: 'GET' },
  getMentList: { path: 'user/mentList', method: 'GET' },
  gameTurnTableTwo: { path: 'game/turnTableTwo', method: null },
  userTxRds: { path: 'user/txRds', method: null },
  submitTask: { path: 'target/submitTarget', method: null },
  getUserMoney: { path: 'user/money', method: null },
  signList: { path: 'game/sign', method: null },
  submitSign: { path: 'game/submitSign', method: null },
  userLuckTx: { path: 'user/luckTx', method: null },
  dazhuanpanLottery: { path: 'game/turnTableOne', method: null },
  appVersionInfo: { path: 'user/appVersionInfo', method: null },
  newUserGift: { path: 'game/gift', method: 'GET' },
  outLogin: { path: 'user/outlogin', method: null },
  userEquipment: { path: 'user/equipment', method: null },
  baoxiang: { path: 'game/getGift', method: null },
  gameAdMoney: { path: 'game/adMoney', method: null },
  getCqgMoney: { path: 'game/getCqgMoney', method: 'POST' },
  userVideoRds: { path: 'user/videoRds', method: null },
  alipayBindUser: { path: 'ali/bindUser', method: null },
  adMoney: { path: 'user/adMoney', method: null },
  userAcDunStatus: { path: 'user/safeLogin', method: 'POST' },
  nasdiqkdiz1: { path: 'game/nasdiqkdiz1', method: 'POST' },
  nasdiqkdiz2: { path: 'game/nasdiqkdiz2', method: 'POST' },
  gameEveryNum: { path: 'game/everyNum', method: null },
  appInfo: { path: 'user/appInfo', method: 'GET' },
  heartbeat: { path: 'user/heartbeat', method: 'POST' },
  heartbeat2: { path: 'user/heartbeat2', method: 'POST' },
  userTx: { path: 'user/tx', method: 'POST' },
  inviteInfo: { path: 'user/inviteInfo', method: 'GET' },
  getUpImgSign: { path: 'user/getUpImgSign', method: 'GET' },
  shaitu: { path: 'user/shaitu', method: 'POST' },
  shaituRank: { path: 'user/shaituRank', method: 'GET' },
} as const satisfies Record<string, { path: string; method: 'GET' | 'POST' | null }>;

export type EndpointKey = keyof typeof endpointTable;
type KeysWith<M> = {
  [K in EndpointKey]: (typeof endpointTable)[K]['method'] extends M ? K : never;
}[EndpointKey];
export type GetKey = KeysWith<'GET'>;
export type PostKey = KeysWith<'POST'>;
