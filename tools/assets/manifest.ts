// Every asset file the app draws or plays, with the size the pages draw it at (design units of the
// 750-unit-wide screen). Pictures are rendered at twice these sizes. Paths are relative to
// public/assets/, the way app code names them with asset('…').

export interface ImageAsset {
  /**
   * Image entries spell out the folder and the extension themselves, while the mp3 helper builds
   * both for sounds. androidResources uses the same field with another base folder, so code that
   * joins this to a directory has to know which list the entry came from.
   */
  path: string;
  /**
   * Separates the two entry types: none of these values is 'mp3', so a test on kind narrows an
   * AssetEntry. Nothing derives it from the extension, so the two are kept in step by hand, as
   * with bg_main_1.jpg and 'jpeg'.
   */
  kind: 'png' | 'jpeg' | 'webp';
  /**
   * Design units, not pixels: the pixel width is this times scale. images/logo-512.png is entered
   * as 256 and comes out 512 pixels wide at the default scale of 2, so a number in a file name can
   * be twice the one here.
   */
  width: number;
  /**
   * Follows the same rule as width. A copy in another format repeats the size of its original, and
   * scale alone marks a difference in pixels: both splash2 entries say 750 by 1334, which means
   * 1500 by 2668 pixels for the PNG and 750 by 1334 for the WebP with scale 1.
   */
  height: number;
  /** Caption drawn on the picture, when it is a labelled button or plate. */
  label?: string;
  /**
   * Free text for people, required on images and sounds alike, so it can be read from an
   * AssetEntry without checking kind first.
   */
  role: string;
  /** Pixels per design unit; 2 unless a picture is a smaller copy for 2× phones. */
  scale?: number;
}

/**
 * Has no size, scale or label, so code that walks the whole manifest must narrow by kind before it
 * reads any of those.
 */
export interface SoundAsset {
  /**
   * Written by the mp3 helper for the entries of the sounds list, with audio/ in front and .mp3
   * behind the bare name.
   */
  path: string;
  /**
   * A single literal, which is what lets the compiler tell the two members of AssetEntry apart. A
   * second sound format would have to be added here and kept distinct from the image kinds.
   */
  kind: 'mp3';
  role: string;
}

/**
 * Without narrowing, only path, kind and role can be read. After a check for 'mp3' the compiler
 * knows the entry is a sound, and in the other branch it offers width, height and the optional
 * label and scale.
 */
export type AssetEntry = ImageAsset | SoundAsset;

/**
 * Builds a PNG entry at the default scale; a picture of another kind or with its own scale is
 * written as an object literal instead. The spread leaves the label key out entirely when no
 * caption is given, rather than storing it as undefined. Role comes before label because the
 * optional parameter must be last, and as both are strings, swapping them would still compile.
 */
const png = (path: string, width: number, height: number, role: string, label?: string): ImageAsset => ({
  path,
  kind: 'png',
  width,
  height,
  role,
  ...(label === undefined ? {} : { label }),
});

/**
 * Expects the bare name: 'tap' becomes audio/tap.mp3, so a name that already had an extension
 * would get a second one.
 */
const mp3 = (name: string, role: string): SoundAsset => ({ path: `audio/${name}.mp3`, kind: 'mp3', role });

/**
 * Grouped by the screen that uses the picture. Art that exists in two formats has one entry for
 * each file, as with bg_main.png and bg_main.webp. States of one control have separate entries of
 * equal size, such as the four answer cards at 490 by 110 or the two draw buttons at 480 by 88, so
 * that swapping the picture does not move the layout; resize such a set together.
 */
export const images: readonly ImageAsset[] = [
  // launch, login, errors
  png('images/splash2.png', 750, 1334, 'launch picture'),
  // What a phone 375 px wide at 2× picks: a quarter of the pixels, as a WebP half the bytes of a JPEG,
  // so it arrives sooner and leaves the start's scripts more of the line.
  {
    path: 'images/splash2_750.webp',
    kind: 'webp',
    width: 750,
    height: 1334,
    scale: 1,
    role: 'launch picture, phone-sized copy',
  },
  png('images/img_splash.png', 750, 1334, 'picture under the splash ad'),
  png('images/logo-512.png', 256, 256, 'app logo, also the centre of the invite QR code'),
  // The page's icon: the browser decodes it while the app starts, so it is small.
  png('images/logo-64.png', 32, 32, 'tab icon of the browser build'),
  png('images/bg_rule_1.png', 660, 895, 'login card'),
  png('images/btn_wx_login.png', 502, 80, 'WeChat login button', '微信一键登录'),
  png('images/img_tap.png', 80, 80, 'pointing hand tap hint'),
  png('images/icon_warning.png', 128, 128, 'network error picture'),
  // game page
  png('images/bg_main.png', 750, 1334, 'game page background'),
  // The copy the login and game pages draw: the same art as a WebP, a sixth of the PNG's bytes, so it
  // does not hold back the first screen's other pictures.
  {
    path: 'images/bg_main.webp',
    kind: 'webp',
    width: 750,
    height: 1334,
    role: 'game page background, WebP copy',
  },
  png('images/img_4.png', 750, 568, 'question board'),
  png('images/bg_game_num.png', 180, 40, 'plate under the right-answers label'),
  png('images/btn_a_1.png', 490, 110, 'answer card, normal'),
  png('images/btn_a_1_2.png', 490, 110, 'answer card, pressed'),
  png('images/btn_a_2.png', 490, 110, 'answer card, wrong'),
  png('images/btn_a_3.png', 490, 110, 'answer card, right'),
  png('images/img_game_done.png', 484, 574, 'all questions answered', '今日题目已答完'),
  png('images/img_1.png', 264, 74, 'header plate behind avatar and balance'),
  png('images/my_set_picture.png', 100, 100, 'default avatar'),
  png('images/btn_1.png', 110, 50, 'header withdraw button', '提现'),
  png('images/icon_tx_flg.png', 90, 46, 'flag: a withdrawal is possible', '可提现'),
  png('invite/btn_8_1.png', 100, 100, 'task center entry'),
  png('invite/btn_8_2.png', 100, 34, 'task center caption', '做任务'),
  png('images/btn_fanli_home.png', 100, 100, 'show-off entry'),
  png('images/btn_fanli_home_2.png', 100, 34, 'show-off caption', '晒图奖励'),
  png('invite/btn_7_1.png', 100, 100, 'invite entry'),
  png('invite/btn_7_2.png', 100, 34, 'invite caption', '邀请好友'),
  png('images/img_tx.png', 120, 120, 'lottery entry', '抽奖'),
  png('images/btn_bx_1.png', 88, 88, 'treasure box entry'),
  png('images/btn_bx_2.png', 72, 26, 'treasure box caption', '开宝箱'),
  png('images/img_qd.png', 120, 100, 'daily sign-in entry'),
  png('images/icon_cqg.png', 87, 116, 'piggy bank entry', '存钱罐'),
  png('images/icon_lq_flg.png', 80, 32, 'flag: the piggy bank can be emptied', '可领取'),
  png('images/pfhb.png', 120, 120, 'floating red packet'),
  png('images/img_dm_on.png', 90, 60, 'bullet comments switch, on', '弹'),
  png('images/img_dm_off.png', 90, 60, 'bullet comments switch, off', '弹'),
  png('images/bg_dm_1.png', 420, 53, 'bullet banner, upper lane'),
  png('images/bg_dm_2.png', 420, 53, 'bullet banner, lower lane'),
  // level dialogs
  png('images/pop_img_2.png', 616, 686, 'level passed: pulsing glow'),
  png('images/pop_img_1.png', 560, 630, 'level passed: red packet panel', '恭喜答对'),
  png('images/pop_btn_1.png', 190, 190, 'level passed: open by video', '开'),
  png('images/pop_btn_5.png', 80, 80, 'level passed: go on without a video'),
  png('images/bg_chunqianguan_gx.png', 750, 750, 'turning light behind rewards'),
  png('images/pop_img_3.png', 652, 630, 'reward panel', '恭喜获得'),
  png('images/icon_rw_hb.png', 64, 64, 'reward amount icon'),
  png('images/pop_btn_2.png', 530, 88, 'reward after a passed level: go on', '开心收下'),
  png('images/pop_btn_6.png', 530, 88, 'close the dialog', '我知道了'),
  png('images/pop_img_4.png', 700, 656, 'success panel'),
  png('images/pop_btn_3.png', 530, 88, 'on to the next level', '继续闯关'),
  png('images/btn_fanli_yellow.png', 310, 88, 'withdrawn: close', '开心收下'),
  png('images/btn_fanli_green.png', 310, 88, 'withdrawn: to the show-off activity', '去晒图'),
  png('images/res_icon_2.png', 26, 56, 'hanger holding the ad box'),
  png('images/pop_img_5.png', 700, 656, 'failure panel'),
  png('images/pop_btn_4.png', 530, 88, 'revive by video', '看视频复活'),
  png('images/hongbao_bg.png', 620, 770, 'red packet dialog'),
  png('images/hongbao_bg_onBtn.png', 230, 230, 'red packet open button', '开'),
  png('images/img_coin.png', 100, 100, 'flying coin'),
  // daily sign-in
  png('images/img_sign.png', 750, 643, 'sign-in board', '每日签到'),
  png('images/img_sign_on.png', 58, 72, 'sign-in day, taken'),
  png('images/img_sign_off.png', 58, 72, 'sign-in day, still to come'),
  png('images/img_shadow.png', 110, 110, 'turning highlight on today'),
  png('images/btn_sign_off.png', 150, 150, 'sign in now', '签到'),
  png('images/btn_sign_on.png', 150, 150, 'signed in today', '已签到'),
  // lottery
  png('images/img_dazhuanpan_1.png', 402, 850, 'lottery stand', '幸运大转盘'),
  png('images/img_dazhuanpan_2.png', 590, 590, 'lottery frame, hub and pointer'),
  png('images/img_dazhuanpan_3.png', 590, 590, 'lottery inner ring: classes'),
  png('images/img_dazhuanpan_4.png', 590, 590, 'lottery outer ring: amounts'),
  png('images/img_choujiang_0.png', 590, 590, 'lottery lights, first blink'),
  png('images/img_choujiang_1.png', 590, 590, 'lottery lights, second blink'),
  png('images/btn_ljcj.png', 480, 88, 'draw now', '立即抽奖'),
  png('images/btn_ljcj_dis.png', 480, 88, 'draw, used up', '立即抽奖'),
  png('images/btn_close_2.png', 50, 50, 'round close button'),
  // piggy bank, treasure box, new-user gift
  png('images/bg_cqg.png', 500, 400, 'piggy bank'),
  png('images/btn_ljlq_wgg.png', 630, 88, 'empty the piggy bank', '立即领取'),
  png('images/img_cunqianguan_ylq.png', 630, 88, 'piggy bank emptied today', '今日已领取'),
  png('images/img_bx.png', 508, 434, 'treasure chest'),
  png('images/btn_ljlq.png', 508, 88, 'open the chest by video', '立即领取'),
  png('images/img_gift.png', 572, 700, 'new-user gift', '新人红包'),
  png('images/btn_open.png', 168, 168, 'open the new-user gift', '开'),
  // withdraw page and records
  png('images/my_header.png', 750, 360, 'withdraw page header'),
  png('images/btn_back_2.png', 67, 67, 'back button on coloured headers'),
  png('images/btn_back_1.png', 67, 67, 'back button on light pages'),
  png('images/my_set_icon.png', 56, 56, 'settings button'),
  png('images/my_yuan_icon.png', 40, 40, 'withdraw card icon'),
  png('images/my_je_bj.png', 210, 120, 'withdraw tier tile'),
  png('images/my_je_bj_ckd.png', 210, 120, 'withdraw tier tile, selected'),
  png('images/my_je_bj_check.png', 40, 40, 'selected tier check mark'),
  png('images/my_tx_title_bg.png', 140, 32, 'plate under the remaining-count label'),
  png('images/my_ljtx_btn.png', 630, 88, 'withdraw now', '立即提现'),
  png('images/my_gth_icon.png', 40, 40, 'notes card icon'),
  png('images/qq_bg.png', 600, 640, 'join the group prompt'),
  png('images/qq_btn.png', 420, 88, 'join the group', '一键加群'),
  png('images/icon_tap.png', 80, 80, 'tap hint on the group button'),
  png('images/icon_hot.png', 64, 32, 'badge over the show-off button', '火热'),
  png('images/my_txjl_zw.png', 400, 320, 'no withdrawals yet', '暂无提现记录'),
  // show-off
  png('images/img_fanli.png', 750, 640, 'show-off page top', '晒图奖励'),
  png('images/img_fanli2.png', 750, 694, 'show-off page lower background'),
  png('images/icon_rank.png', 44, 44, 'rank badge for places 4 and 5'),
  png('images/img_def2.png', 100, 100, 'default avatar in the ranking'),
  png('images/img_fanli3.png', 300, 180, 'show-off reward note'),
  // settings and about
  png('images/my_set_user.png', 40, 40, 'nickname icon'),
  png('images/my_set_id_icon.png', 40, 40, 'player number icon'),
  png('images/my_set_list_bg.png', 700, 100, 'settings card header', '设置'),
  png('images/my_set_list_1.png', 40, 30, 'service agreement row icon'),
  png('images/my_set_list_2.png', 40, 30, 'privacy policy row icon'),
  png('images/my_set_list_3.png', 40, 30, 'about row icon'),
  png('images/my_me_zhuyi.png', 600, 90, 'about page notice title', '温馨提示'),
  { path: 'images/bg_main_1.jpg', kind: 'jpeg', width: 750, height: 1334, role: 'settings background' },
  // invite
  png('invite/bg_1_top.png', 750, 420, 'invite page top'),
  png('invite/img_1.png', 600, 300, 'invite title art', '邀请好友赚贡献金'),
  png('invite/btn_close.png', 60, 60, 'invite close button'),
  png('invite/bg_1_center.png', 750, 760, 'invite page main panel'),
  png('invite/bg_1_btm.png', 750, 120, 'invite page bottom'),
  png('invite/icon_1.png', 36, 36, 'contribution coin icon'),
  png('invite/icon_4.png', 32, 32, 'contribution details icon'),
  png('invite/btn_1.png', 100, 100, 'invite slot'),
  png('invite/icon_2.png', 160, 48, 'earning rules link', '收益规则'),
  png('invite/btn_4.png', 560, 96, 'invite friends', '立即邀请好友'),
  png('invite/icon_3.png', 36, 36, 'instant withdrawal icon'),
  png('invite/icon_5.png', 120, 120, 'invite withdrawal tier'),
  png('invite/btn_5.png', 160, 60, 'tier not reached: invite more', '去邀请'),
  png('invite/btn_6.png', 160, 60, 'tier reached: withdraw', '立即提现'),
  png('invite/btn_3.png', 300, 88, 'share the poster', '分享给好友'),
  png('invite/btn_2.png', 300, 88, 'save the poster', '保存到相册'),
  png('invite/btn_9.png', 200, 55, 'task card button: download (text drawn by the app)'),
  png('invite/btn_10.png', 200, 55, 'task card button: open (text drawn by the app)'),
];

/**
 * The first argument becomes the file name and the second is only a description, so changing the
 * first changes the path that app code has to ask for.
 */
export const sounds: readonly SoundAsset[] = [
  mp3('success', 'bright rising arpeggio'),
  mp3('fail', 'soft descending phrase'),
  mp3('huanhu', 'a cheer'),
  mp3('hbll', 'red packet opening'),
  mp3('point', 'coin clink'),
  mp3('tap', 'short tap'),
];

/**
 * Joined once when the module loads, images first and then sounds, and it holds the same entry
 * objects as the two lists. androidResources stays out because its paths start at the repository
 * root and not at public/assets/; a tool that handles every file has to walk both lists.
 */
export const manifest: readonly AssetEntry[] = [...images, ...sounds];

/** Android launcher icon and splash sources, relative to the repository root. */
export const androidResources: readonly ImageAsset[] = [
  png('resources/icon.png', 1024, 1024, 'launcher icon'),
  png('resources/icon-foreground.png', 1024, 1024, 'adaptive icon foreground'),
  png('resources/icon-background.png', 1024, 1024, 'adaptive icon background'),
  png('resources/splash.png', 2732, 2732, 'launch screen'),
  png('resources/splash-dark.png', 2732, 2732, 'launch screen, dark mode'),
];
