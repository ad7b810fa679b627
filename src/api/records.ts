import { anyNonNull, int, listOf, record, text, type CodecValue, type Reader } from './decoding';

/*
 * Records that more than one page reads. Keys are the backend's, spelled exactly as it sends
 * them ("nike", "appAame"). Each table's order is the order of the record's to-JSON.
 */

export const adSetCodec = record({
  appId: text,
  nativeId: text,
  splashId: text,
  splashNetworkSlotId: text,
  rewardVideoId: text,
  interstitialFullScreenId: text,
  interstitialFullVideoId: text,
});
export type AdSet = CodecValue<typeof adSetCodec>;

export const updateInfoCodec = record({ force: int, version: text, apk: text, content: text });
export type UpdateInfo = CodecValue<typeof updateInfoCodec>;

export const appInfoCodec = record({
  defSet: int,
  channel: text,
  appVersion: anyNonNull,
  adSet: adSetCodec,
  smSet: int,
  smAppId: text,
  wechatAppId: text,
  umenAppId: text,
  ydAppId: text,
  updateInfo: updateInfoCodec,
  uNum: int,
  tyAppId: int,
  shaituStatus: int,
  shaituRule: text,
});
export type AppInfo = CodecValue<typeof appInfoCodec>;

export const loginResultCodec = record({ appToken: text, adStatus: int, splashComSts: int, uNum: int });
export type LoginResult = CodecValue<typeof loginResultCodec>;

export const userInfoCodec = record({
  money: int,
  uNum: int,
  giftStatus: int,
  signDate: text,
  signDays: int,
  gameNum: int,
  rightNum: int,
  cqgMoney: int,
  cqgDate: text,
  lotteryNum: int,
  isWxLogin: int,
  wxPhoto: text,
  adStatus: int,
  routerFlg: int,
  pltUser: int,
  wxOpenId: text,
});
export type UserInfo = CodecValue<typeof userInfoCodec>;

export const answerOptionCodec = record({ answer: text, type: int, bgImg: text, textColor: int });
export type AnswerOption = CodecValue<typeof answerOptionCodec>;

export const gameInfoCodec = record({
  hasNext: int,
  num: int,
  title: text,
  levelType: int,
  resourcesUrl: text,
  answers: listOf(answerOptionCodec),
});
export type GameInfo = CodecValue<typeof gameInfoCodec>;

export const bulletItemCodec = record({ nike: text, imgUrl: text, money: text });
export type BulletItem = CodecValue<typeof bulletItemCodec>;

export const shareItemCodec = record({ title: text, content: text, imgUrl: text, pageUrl: text });
export type ShareItem = CodecValue<typeof shareItemCodec>;

export const signDayCodec = record({ days: int, money: int, sts: int });
export type SignDay = CodecValue<typeof signDayCodec>;

export const otherAppCodec = record({
  isInstall: int,
  appAame: text,
  appIcon: text,
  appPackage: text,
  downloadUrl: text,
});
export type OtherApp = CodecValue<typeof otherAppCodec>;

export const homeDataCodec = record({
  isContact: int,
  loopJiliAdNum: int,
  imgUseAudio: text,
  bgmUseAudio: text,
  userInfo: userInfoCodec,
  gameInfo: gameInfoCodec,
  bulletList: listOf(bulletItemCodec),
  loopInsAdTimer: int,
  loopInsAdNum: int,
  keepStatus: int,
  notification: text,
  newUserCoin: int,
  shareItem: shareItemCodec,
  qqGroupNum: text,
  qqGroupKey: text,
  dayMaxLotNum: int,
  today: text,
  signList: listOf(signDayCodec),
  newVerAppInfo: updateInfoCodec,
  otherAppList: listOf(otherAppCodec),
  ylhYSts: int,
  uNum: int,
});
export type HomeData = CodecValue<typeof homeDataCodec>;

export const rewardResultCodec = record({ newMoney: int, addMoney: int, giftSts: int, msg: text });
export type RewardResult = CodecValue<typeof rewardResultCodec>;

export const readAppInfo: Reader<AppInfo> = appInfoCodec.read;
export const readAdSet: Reader<AdSet> = adSetCodec.read;
export const readUpdateInfo: Reader<UpdateInfo> = updateInfoCodec.read;
export const readLoginResult: Reader<LoginResult> = loginResultCodec.read;
export const readHomeData: Reader<HomeData> = homeDataCodec.read;
export const readUserInfo: Reader<UserInfo> = userInfoCodec.read;
export const readGameInfo: Reader<GameInfo> = gameInfoCodec.read;
export const readAnswerOption: Reader<AnswerOption> = answerOptionCodec.read;
export const readBulletItem: Reader<BulletItem> = bulletItemCodec.read;
export const readShareItem: Reader<ShareItem> = shareItemCodec.read;
export const readSignDay: Reader<SignDay> = signDayCodec.read;
export const readOtherApp: Reader<OtherApp> = otherAppCodec.read;
export const readRewardResult: Reader<RewardResult> = rewardResultCodec.read;

export const appInfoToJson = appInfoCodec.write;
export const adSetToJson = adSetCodec.write;
export const updateInfoToJson = updateInfoCodec.write;
export const loginResultToJson = loginResultCodec.write;
export const homeDataToJson = homeDataCodec.write;
export const userInfoToJson = userInfoCodec.write;
export const gameInfoToJson = gameInfoCodec.write;
export const answerOptionToJson = answerOptionCodec.write;
export const bulletItemToJson = bulletItemCodec.write;
export const shareItemToJson = shareItemCodec.write;
export const signDayToJson = signDayCodec.write;
export const otherAppToJson = otherAppCodec.write;
export const rewardResultToJson = rewardResultCodec.write;

/** "tixian" answers a `RewardResult` whose "addMoney" is not taken. */
export const readWithdrawResult: Reader<RewardResult> = (json) => {
  const result = rewardResultCodec.read(json);
  return result && { ...result, addMoney: null };
};
