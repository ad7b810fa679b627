/** The reward scene; its index travels in the reward report. */
export enum GMAdRewardType {
  datifanbei,
  datifuhuo,
  piaofuhongbao,
  baoxiang,
  qiandao,
  yuanZhuanPan,
  tixian,
  inviteTixian,
}
