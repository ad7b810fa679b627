/*
 * Shows the player's balance and payout tiers and carries out a withdrawal of the chosen tier. The
 * "userInfo" answer fills a single info state, which the balance, tiles and notes are drawn from.
 * The withdraw button then takes one of three ways: a direct post when ads are off, the withdrawal
 * request at once when the group has been joined, or a rewarded video whose completion leads
 * through a claim to the group prompt or the request. Steps that run after a wait read the newest
 * state through the live ref and check mounted before touching the page. Background music is held
 * off while the page is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdManager, claimReward, GMAdRewardType, useRewardCompletion } from '../ads';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered } from '../api/decoding';
import { AppState } from '../core/appState';
import { useStillOpen } from '../core/dialog';
import { AppEventBus } from '../core/eventBus';
import { BalanceChangedEvent, PauseMusicEvent, ResumeMusicEvent } from '../core/events';
import { fade, useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { copyText } from '../bridges/clipboard';
import { showNativeToast } from '../bridges/nativeToast';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { LoopingTween } from '../ui/loopingTween';
import { emptyWithdrawInfo, playerOnly, yuanValue, type WithdrawInfo, type WithdrawTier } from './records';
import './wallet.css';

/**
 * The video request and the completion hook must use the same scene, or a finished video would not
 * lead on to the withdrawal.
 */
const SCENE = GMAdRewardType.tixian;
/** The text the app shows for a request that did not complete. */
const NETWORK_ERROR = '网络错误';
/** How long the group prompt stays after the join action, so the player sees the copy happen. */
const PROMPT_CLOSE_MS = 3000;

export default function WithdrawPage() {
  const close = useClosePage();
  // Drawn from until the first answer arrives, and kept if that first load fails.
  const [info, setInfo] = useState<WithdrawInfo>(emptyWithdrawInfo);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [groupPromptVisible, setGroupPromptVisible] = useState(false);
  // Read by the ad callbacks and timers, which outlive the render that made them.
  const live = useRef({ info, selectedIndex });
  // Reassigned on each render, so a callback made by an earlier render still reads the tier and
  // figures now on screen.
  live.current = { info, selectedIndex };
  // Set by join and cleared by a successful withdrawal; while true, the ads-on path skips the
  // video. A ref is enough because nothing drawn depends on it.
  const groupJoined = useRef(false);
  const mounted = useStillOpen();
  const promptTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref changes at once, so a second tap before the next render already sees it; a state value
  // would let both taps post.
  const requesting = useRef(false);

  const load = useCallback(async () => {
    const res = await new ApiClient().get('userInfo');
    // An answer that comes after the page has closed must neither toast nor announce a balance
    // from here.
    if (!mounted.current) return;
    if (unanswered(res)) {
      showToast(NETWORK_ERROR);
      return;
    }
    if (succeeded(res)) {
      // A success without its data leaves the figures as they are.
      if (!res.data) return;
      // Replaces the whole record, so a reload also brings back the server's qqGroupTips over the
      // 0 that join sets locally. The selected index is left as it was.
      setInfo(res.data);
      // The game header shows the same balance, refunds of failed withdrawals included.
      if (res.data.money !== null) AppEventBus.fire(new BalanceChangedEvent(res.data.money));
    } else if (res.msg) showToast(res.msg);
  }, [mounted]);

  useEffect(() => {
    void load();
    // The flag changes before the event is fired, here and in the cleanup, so a listener that
    // reads it finds the new value.
    AppState.bgmAllowed = false;
    AppEventBus.fire(new PauseMusicEvent());
    return () => {
      // A prompt timer still running would otherwise set state on a page that is gone.
      if (promptTimer.current !== null) clearTimeout(promptTimer.current);
      AppState.bgmAllowed = true;
      AppEventBus.fire(new ResumeMusicEvent());
    };
  }, [load]);

  // Reached from the finished video and, once the group is joined, straight from the button. The
  // index and info are taken before the wait, so picking another tile meanwhile changes neither
  // the request nor the player shown in the success dialog's records.
  const withdraw = async () => {
    if (requesting.current) return;
    requesting.current = true;
    const { info: current, selectedIndex: index } = live.current;
    showLoading();
    const res = await new ApiClient().post('tixian', { txIdx: index });
    // Released ahead of the early returns below, so an unanswered or refused request leaves the
    // button usable.
    requesting.current = false;
    dismissLoading();
    if (unanswered(res)) {
      showToast(NETWORK_ERROR);
      return;
    }
    if (succeeded(res)) {
      // A successful withdrawal uses up the join: with ads on, the next one starts with a video
      // again.
      groupJoined.current = false;
      // Comes before the mounted check because the balance has changed even if the player has left
      // the page. The loose comparison skips both null and a missing data object, while a new
      // balance of 0 is still announced.
      if (res.data?.newMoney != null) AppEventBus.fire(new BalanceChangedEvent(res.data.newMoney));
      if (!mounted.current) return;
      openPage('SuccessDialog', {
        mode: 2,
        title: '提现成功',
        subtitle: res.data?.msg ?? '',
        records: { info: playerOnly(current) },
      });
      // Fetches the tiers' used counts and the balance again, as the answer itself carries no tier
      // figures that are used here.
      void load();
    } else if (mounted.current) {
      openPage('FailureDialog', { mode: 2, title: '提现失败', message: res.msg ?? '' });
    }
  };

  // Just the value 1 opens the prompt; 0 or null goes straight to the request. With the prompt,
  // nothing is sent yet: the player joins, taps withdraw again, and groupJoined then lets that tap
  // through without another video.
  const afterVideo = () => {
    if (live.current.info.qqGroupTips === 1) setGroupPromptVisible(true);
    else void withdraw();
  };

  useRewardCompletion({
    scene: SCENE,
    onComplete: () => {
      // The claim's own answer does not matter here: the withdrawal request decides.
      void claimReward(String(live.current.selectedIndex), false).then(() => {
        // Checked after the claim is answered, so leaving the page during the claim sends no
        // withdrawal.
        if (mounted.current) afterVideo();
      });
    },
  });

  // The ad mode is tested first, so a joined group makes no difference while ads are off.
  const onWithdraw = () => {
    if (AppState.adMode === 0) {
      // The server took the coupons and today's count: show its figures again.
      void withdrawWithoutAds(live.current.selectedIndex).then((sent) => {
        // A refusal counts as sent too, so the figures are also reloaded after the server says no.
        if (sent && mounted.current) void load();
      });
    } else if (groupJoined.current) {
      void withdraw();
    } else {
      // Nothing is posted here; the completion hook above picks the flow up once the video has
      // earned its reward.
      AdManager.instance().showRewardVideo(SCENE);
    }
  };

  // Shared by the group row's button and the prompt's button.
  const join = () => {
    const number = live.current.info.qqGroupNum;
    // Stops before groupJoined is set, so without a number the video is still required.
    if (!number) return;
    // A clipboard the system refuses leaves the toast and the join screen to show the way.
    copyText(number).catch(() => undefined);
    void showNativeToast('群号已复制');
    AdManager.instance().joinQqGroup();
    groupJoined.current = true;
    // A second tap starts the three seconds afresh and keeps a single timer pending, the one the
    // cleanup can reach through the ref.
    if (promptTimer.current !== null) clearTimeout(promptTimer.current);
    promptTimer.current = setTimeout(() => {
      promptTimer.current = null;
      setGroupPromptVisible(false);
      // The player has joined: the next video goes straight on to the withdrawal.
      setInfo((prev) => ({ ...prev, qqGroupTips: 0 }));
    }, PROMPT_CLOSE_MS);
  };

  // A tile's index is what the server receives, so it must stay the position in this list. A null
  // entry draws nothing but keeps its place: with [a, null, b] the two tiles have indexes 0 and 2.
  // Filtering the list first would send 1 for b.
  const tiers = info.txMoneyList ?? [];

  return (
    <div className="wl-page" role="main" aria-label="提现">
      <div className="wl-scroll">
        <header className="wl-header" style={{ backgroundImage: `url(${asset('images/my_header.png')})` }}>
          <ImageButton
            src={asset('images/btn_back_2.png')}
            label="返回"
            width={67}
            height={67}
            className="wl-back"
            onClick={close}
          />
          <ImageButton
            src={asset('images/my_set_icon.png')}
            label="设置"
            width={56}
            height={56}
            className="wl-settings"
            onClick={() => openPage('SettingsPage', { info: live.current.info }, fade(200))}
          />
          <div className="wl-balance">
            <span className="wl-balance-label">我的红包券</span>{' '}
            <span
              className="wl-balance-money"
              style={{ fontSize: u(balanceFontSize(String(info.money ?? 0))) }}
            >
              {info.money ?? 0}
            </span>
          </div>
          <CountUpText value={yuanValue(info.moneyFormat)} prefix="≈" suffix="元" className="wl-yuan" />
        </header>

        <section className="wl-card">
          <div className="wl-title-row">
            <img src={asset('images/my_yuan_icon.png')} alt="" className="wl-title-icon" />
            <span className="wl-title">提现</span>
            {AppState.showOffStatus === 1 && <span className="wl-showoff-badge">晒图奖励活动进行中</span>}
            <button
              type="button"
              className="wl-link"
              onClick={() =>
                openPage('WithdrawRecordsPage', { info: playerOnly(live.current.info) }, fade(200))
              }
            >
              提现记录 &gt;
            </button>
          </div>
          <div className="wl-tiers">
            {tiers.map(
              (tier, index) =>
                tier && (
                  <TierTile
                    key={index}
                    tier={tier}
                    selected={index === selectedIndex}
                    onSelect={() => setSelectedIndex(index)}
                  />
                ),
            )}
          </div>
          <ImageButton
            src={asset('images/my_ljtx_btn.png')}
            label="立即提现"
            width={630}
            height={88}
            pressScale={0.95}
            className="wl-withdraw"
            onClick={onWithdraw}
          />
          {AppState.qqGroupNum ? (
            <div className="wl-group-row">
              <span>玩家QQ群: ******</span>
              <button type="button" className="wl-group-join" onClick={join}>
                加群 送福利
              </button>
            </div>
          ) : null}
        </section>

        <section className="wl-card">
          <div className="wl-title-row">
            <img src={asset('images/my_gth_icon.png')} alt="" className="wl-title-icon" />
            <span className="wl-title">注意事项</span>
          </div>
          <div className="wl-note">{info.note}</div>
        </section>
      </div>
      {groupPromptVisible && <GroupPrompt onJoin={join} />}
    </div>
  );
}

/** Long balances step down so they stay clear of the header's coins. */
function balanceFontSize(digits: string): number {
  // Counts characters, not value: 1234567 has 7 and gets 64, while 12345678 has 8 and gets 52.
  if (digits.length <= 7) return 64;
  if (digits.length <= 9) return 52;
  if (digits.length <= 11) return 44;
  return 36;
}

/** Long tier amounts step down to stay inside their tile. */
function tierFontSize(text: string): number {
  // The text includes the trailing 元, so "0.3元" counts as 4 and gets 38, and "10000.5元" counts as
  // 8 and gets 32.
  if (text.length <= 6) return 38;
  if (text.length <= 8) return 32;
  if (text.length <= 10) return 26;
  return 22;
}

/**
 * The ads-off withdrawal: the server's message says how it went, whatever the code. True when
 * the server answered, so the page's figures may have changed.
 */
async function withdrawWithoutAds(index: number): Promise<boolean> {
  showLoading();
  // No balance event is fired from this path; the header catches up through the load that the
  // caller starts after an answer.
  const res = await new ApiClient().post('userTx', { idx: index });
  dismissLoading();
  // Unanswered, the envelope's own "网络错误" is the toast.
  if (res.msg) showToast(res.msg);
  return !unanswered(res);
}

/**
 * Holds no state: the page owns the selection. With num 3 and uNum 1 it shows 2 left, and a
 * missing count is taken as 0. A tile with nothing left can still be selected, which leaves the
 * decision to the server.
 */
function TierTile({
  tier,
  selected,
  onSelect,
}: {
  tier: WithdrawTier;
  selected: boolean;
  onSelect: () => void;
}) {
  // Shown as the server counts it: 0 or below when the tier is used up today.
  const left = (tier.num ?? 0) - (tier.uNum ?? 0);
  return (
    <button
      type="button"
      className={selected ? 'wl-tier wl-tier-selected' : 'wl-tier'}
      aria-pressed={selected}
      aria-label={`${tier.money ?? ''}元`}
      onClick={onSelect}
      style={{
        backgroundImage: `url(${asset(selected ? 'images/my_je_bj_ckd.png' : 'images/my_je_bj.png')})`,
      }}
    >
      <span className="wl-tier-money" style={{ fontSize: u(tierFontSize(`${tier.money ?? ''}元`)) }}>
        {tier.money}元
      </span>
      <span
        className="wl-tier-left"
        style={{ backgroundImage: `url(${asset('images/my_tx_title_bg.png')})` }}
      >
        今日剩余 {left} 次
      </span>
      {selected && <img src={asset('images/my_je_bj_check.png')} alt="" className="wl-tier-check" />}
    </button>
  );
}

/** Asks the player to join the group before withdrawing; it has no close control by design. */
function GroupPrompt({ onJoin }: { onJoin: () => void }) {
  // Stays up until the timer started by join hides it, so the tap on the button does not close it
  // at once.
  return (
    <div className="wl-prompt" role="dialog" aria-label="加入官方群">
      <div className="wl-prompt-box" style={{ backgroundImage: `url(${asset('images/qq_bg.png')})` }}>
        <div className="wl-prompt-title">加入官方群</div>
        <div className="wl-prompt-line">
          加群后，<b>再返回游戏</b>进行提现
        </div>
        <ImageButton
          src={asset('images/qq_btn.png')}
          label="加入QQ群"
          width={420}
          height={88}
          pressScale={0.93}
          className="wl-prompt-button"
          onClick={onJoin}
        />
        <LoopingTween from={0.9} to={1.1} durationMs={300} property="scale" className="wl-prompt-tap">
          <img src={asset('images/icon_tap.png')} alt="" />
        </LoopingTween>
      </div>
    </div>
  );
}
