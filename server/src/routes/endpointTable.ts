export type Method = 'GET' | 'POST';

/** Every endpoint key of the app with its path; a method only for keys the app calls. */
export const ENDPOINT_TABLE = {
  gameInfo: { path: 'game/info', method: 'GET' },
  userBaseInfo: { path: 'user/baseInfo' },
  getUserAgree: { path: 'user/agree' },
  userAgreement: { path: 'user/agreement' },
  wxBindNewUser: { path: 'weChat/bindNewUser' },
  userInfo: { path: 'user/info', method: 'GET' },
  tixian: { path: 'game/doTixian', method: 'POST' },
  submitGame: { path: 'game/submitGame', method: 'POST' },
  getTxList: { path: 'user/txList', method: 'GET' },
  getMentList: { path: 'user/mentList', method: 'GET' },
  gameTurnTableTwo: { path: 'game/turnTableTwo' },
  userTxRds: { path: 'user/txRds' },
  submitTask: { path: 'target/submitTarget' },
  getUserMoney: { path: 'user/money' },
  signList: { path: 'game/sign' },
  submitSign: { path: 'game/submitSign' },
  userLuckTx: { path: 'user/luckTx' },
  dazhuanpanLottery: { path: 'game/turnTableOne' },
  appVersionInfo: { path: 'user/appVersionInfo' },
  newUserGift: { path: 'game/gift', method: 'GET' },
  outLogin: { path: 'user/outlogin' },
  userEquipment: { path: 'user/equipment' },
  baoxiang: { path: 'game/getGift' },
  gameAdMoney: { path: 'game/adMoney' },
  getCqgMoney: { path: 'game/getCqgMoney', method: 'POST' },
  userVideoRds: { path: 'user/videoRds' },
  alipayBindUser: { path: 'ali/bindUser' },
  adMoney: { path: 'user/adMoney' },
  userAcDunStatus: { path: 'user/safeLogin', method: 'POST' },
  nasdiqkdiz1: { path: 'game/nasdiqkdiz1', method: 'POST' },
  nasdiqkdiz2: { path: 'game/nasdiqkdiz2', method: 'POST' },
  gameEveryNum: { path: 'game/everyNum' },
  appInfo: { path: 'user/appInfo', method: 'GET' },
  heartbeat: { path: 'user/heartbeat', method: 'POST' },
  heartbeat2: { path: 'user/heartbeat2', method: 'POST' },
  userTx: { path: 'user/tx', method: 'POST' },
  inviteInfo: { path: 'user/inviteInfo', method: 'GET' },
  getUpImgSign: { path: 'user/getUpImgSign', method: 'GET' },
  shaitu: { path: 'user/shaitu', method: 'POST' },
  shaituRank: { path: 'user/shaituRank', method: 'GET' },
} as const satisfies Record<string, { path: string; method?: Method }>;

export type EndpointKey = keyof typeof ENDPOINT_TABLE;

export const API_PREFIX = '/index.php/index/v1';
