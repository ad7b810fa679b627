import {
  anyNonNull,
  int,
  isJsonObject,
  listOf,
  record,
  text,
  type CodecValue,
  type Reader,
} from './decoding';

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

/*
 * Records of one feature each. They are read here, with the endpoint that answers them; the
 * feature rooms keep what they do with them.
 */

/** One withdrawal tier of "userInfo"; keys in the order of its to-JSON. */
const withdrawTierCodec = record({ level: int, num: int, money: text, uNum: int });
export type WithdrawTier = CodecValue<typeof withdrawTierCodec>;

/** The withdraw page's data: the balance, the tiers and the player group. */
const withdrawInfoCodec = record({
  money: int,
  num: int,
  note: text,
  wxName: text,
  wxPhoto: text,
  moneyFormat: text,
  txMoneyList: listOf(withdrawTierCodec),
  qqGroupNum: text,
  qqGroupKey: text,
  qqGroupTips: int,
});
export type WithdrawInfo = CodecValue<typeof withdrawInfoCodec>;

/** One line of "getTxList"; `type` 3 is a show-off payout. */
const withdrawRecordCodec = record({ money: text, status: int, createTime: text, type: int });
export type WithdrawRecord = CodecValue<typeof withdrawRecordCodec>;

const withdrawRecordListCodec = listOf(withdrawRecordCodec);

export const readWithdrawInfo: Reader<WithdrawInfo> = withdrawInfoCodec.read;
export const readWithdrawRecords: Reader<(WithdrawRecord | null)[]> = withdrawRecordListCodec.read;

export const withdrawInfoToJson = withdrawInfoCodec.write;

/** The player's own figures; `num` is kept but not shown. */
const myInviteInfoCodec = record({ num: int, inviteMoney: int });
export type MyInviteInfo = CodecValue<typeof myInviteInfoCodec>;

/** One apprentice and what they have earned for the player. */
const apprenticeItemCodec = record({
  wxName: text,
  wxPhoto: text,
  childMoney: int,
  createTime: text,
  num: int,
});
export type ApprenticeItem = CodecValue<typeof apprenticeItemCodec>;

/** A contribution withdrawal tier: `coin` contribution money for `money` yuan, `num` left today. */
const inviteTxTierCodec = record({ id: int, num: int, money: text, coin: int });
export type InviteTxTier = CodecValue<typeof inviteTxTierCodec>;

const inviteInfoCodec = record({
  myInviteInfo: myInviteInfoCodec,
  inviteChildList: listOf(apprenticeItemCodec),
  inviteTxList: listOf(inviteTxTierCodec),
});
export type InviteInfo = CodecValue<typeof inviteInfoCodec>;

export const readInviteInfo: Reader<InviteInfo> = inviteInfoCodec.read;

export const inviteInfoToJson = inviteInfoCodec.write;

const showoffEntryCodec = record({
  num: int,
  status: int,
  wxName: text,
  wxPhoto: text,
  imgUrl: text,
  txMoney: text,
  fanliMoney: text,
  createTime: text,
});
/** One player's post in the ranking; `status` 0 has nothing to show. */
export type ShowoffEntry = CodecValue<typeof showoffEntryCodec>;

const showoffMyRankCodec = record({ wxName: text, wxPhoto: text });
/** The player's own name and avatar, for when the player is not ranked. */
export type ShowoffMyRank = CodecValue<typeof showoffMyRankCodec>;

const showoffRankDataCodec = record({
  shaituList: listOf(showoffEntryCodec),
  myRankInfo: showoffMyRankCodec,
  shaituRule: text,
});
export type ShowoffRankData = CodecValue<typeof showoffRankDataCodec>;

export const readShowoffRankData: Reader<ShowoffRankData> = showoffRankDataCodec.read;

/** A one-time permission from the backend to upload one picture to the image host. */
export interface UploadSign {
  id: string;
  ts: number;
  sign: string;
}

/**
 * Every field is sent on to the image host, so each must be there with its type: unlike the
 * lenient records above, a wrong type anywhere gives no permission at all.
 */
export const readUploadSign: Reader<UploadSign> = (json) => {
  if (!isJsonObject(json)) return null;
  const id = text.read(json.id);
  const ts = int.read(json.ts);
  const sign = text.read(json.sign);
  return id === null || ts === null || sign === null ? null : { id, ts, sign };
};

/** `data` of "getMentList"; the title is not shown, the page names the document itself. */
const documentCodec = record({ title: text, text: text });
export type DocumentRecord = CodecValue<typeof documentCodec>;
export const readDocument: Reader<DocumentRecord> = documentCodec.read;
