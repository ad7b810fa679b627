/*
 * Loads the picture ranking and shows it as a podium of three, a list from rank 4 and a fixed row
 * for the player. Opening the page starts a load, and each submitted-picture event starts another;
 * the newest answer is merged into one view state from which everything is drawn. Tapping an entry
 * opens its picture or shows a toast, depending on its status. The picture and rules dialogs are
 * drawn inside the page, so the back handler has to deal with them before the page may close.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ApiClient } from '../api/apiClient';
import { unanswered } from '../api/decoding';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { ShowoffSubmittedEvent } from '../core/events';
import { fade, useBackHandler, useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { Avatar } from '../ui/Avatar';
import { asset } from '../ui/assets';
import { Entrance } from '../ui/Entrance';
import { Icon } from '../ui/Icon';
import { u } from '../ui/units';
import { hasBonus, rankAmount, wholeYuan } from './amounts';
import { applyRankData, initialRankView, type RankView } from './rank';
import type { ShowoffEntry } from './records';
import { RulesDialog } from './RulesDialog';
import './showoff.css';

const ORANGE = '#ff6a00';
/**
 * Shown when a tapped entry has no truthy status, in place of its picture.
 */
const NOT_POSTED = '还有机会，赶紧参加晒图奖励活动吧!';

/** A player's avatar in the ranking; the default picture here is the ranking's own. */
function RankAvatar({ url, size, style }: { url: string | null; size: number; style?: CSSProperties }) {
  // The caller's style is spread last, so it can add to the size, as the podium does with its
  // border, or override it.
  return (
    <Avatar
      url={url}
      fallback={asset('images/img_def2.png')}
      className="so-avatar"
      style={{ width: u(size), height: u(size), ...style }}
    />
  );
}

/** One podium place, centred on `x` (design units), its avatar's top at `top`. */
function PodiumPlace({
  entry,
  place,
  x,
  top,
  avatar,
  onTap,
}: {
  entry: ShowoffEntry;
  place: number;
  x: number;
  top: number;
  /**
   * Avatar size in units. Without a photo an empty block of avatar + 8 takes its place, the 8
   * being the 4-unit border on both sides, so the name stays at the same height: 84 gives 92.
   */
  avatar: number;
  onTap: (entry: ShowoffEntry) => void;
}) {
  // An empty name marks a place nobody holds, so a ranking of two entries draws two buttons and
  // leaves the third place out.
  if (!entry.wxName) return null;
  // Half of this is taken from x to get the left edge: the first place, at x 375, starts at 375 -
  // 105 = 270.
  const width = 210;
  return (
    <button
      type="button"
      className="so-podium-place"
      aria-label={`第${place}名 ${entry.wxName}`}
      style={{ left: u(x - width / 2), top: u(top), width: u(width) }}
      onClick={() => onTap(entry)}
    >
      {entry.wxPhoto ? (
        <RankAvatar url={entry.wxPhoto} size={avatar} style={{ borderWidth: u(4) }} />
      ) : (
        <span style={{ display: 'block', height: u(avatar + 8) }} />
      )}
      <span className="so-podium-name" style={{ fontSize: u(26), marginTop: u(6) }}>
        {entry.wxName}
      </span>
      <span className="so-podium-amount" style={{ fontSize: u(26), color: ORANGE }}>
        {rankAmount(entry.txMoney)}
      </span>
    </button>
  );
}

/**
 * One list row below the podium. The whole row is a button, and the tap hands its entry back to
 * the page.
 */
function RankRow({
  entry,
  rank,
  onTap,
}: {
  entry: ShowoffEntry;
  /**
   * Counted from 1 over the whole ranking; the page passes i + 4 because the first three entries
   * are cut from the list.
   */
  rank: number;
  onTap: (entry: ShowoffEntry) => void;
}) {
  // Ranks 4 and 5 get a badge picture behind a white number; from 6 on the number is dark with no
  // picture.
  const pictured = rank === 4 || rank === 5;
  return (
    <li>
      <button
        type="button"
        className="so-rank-row"
        style={{ height: u(130), gap: u(20) }}
        onClick={() => onTap(entry)}
      >
        <span className="so-rank-num" style={{ width: u(64), height: u(64), fontSize: u(30) }}>
          {pictured && <img src={asset('images/icon_rank.png')} alt="" />}
          <span style={{ color: pictured ? '#fff' : '#222' }}>{rank}</span>
        </span>
        <RankAvatar url={entry.wxPhoto} size={84} />
        <span className="so-rank-name" style={{ fontSize: u(30) }}>
          {entry.wxName}
        </span>
        <span className="so-rank-amount" style={{ fontSize: u(30), color: ORANGE }}>
          {rankAmount(entry.txMoney)}
          <Icon name="chevron_right" size={40} style={{ color: '#b0b0b0' }} />
        </span>
      </button>
    </li>
  );
}

/** The posted picture, or a plain tile with a broken-picture mark when it does not load. */
function PostedPicture({ url }: { url: string | null }) {
  // Remembers which address failed and not just that one did, so a new url is tried afresh while
  // the failed one keeps showing the tile.
  const [failed, setFailed] = useState<string | null>(null);
  // A null or empty address goes straight to the tile, without an image request.
  if (!url || url === failed) {
    return (
      <span
        role="img"
        aria-label="晒图图片"
        className="so-picture-missing"
        style={{ width: u(400), height: u(400), borderRadius: u(12) }}
      >
        <Icon name="broken_image" size={120} style={{ color: '#c8c8c8' }} />
      </span>
    );
  }
  return (
    <img
      src={url}
      alt="晒图图片"
      style={{
        maxWidth: u(588),
        maxHeight: u(900),
        minWidth: u(200),
        minHeight: u(200),
        borderRadius: u(12),
      }}
      onError={() => setFailed(url)}
    />
  );
}

/** The picture a player posted, with the bonus it earned when there was one. */
function PictureDialog({ entry, onClose }: { entry: ShowoffEntry; onClose: () => void }) {
  // A tap on the barrier closes the dialog; the inner box stops its clicks from bubbling, so
  // tapping the picture does not. The bonus badge is drawn only when hasBonus accepts the amount,
  // and it shows whole yuan: 8.80 reads as 8.
  return (
    <div className="so-barrier" role="dialog" aria-label="晒图" onClick={onClose}>
      <div className="so-picture-dialog" onClick={(e) => e.stopPropagation()}>
        <button
          type="button"
          aria-label="关闭"
          className="so-icon-button so-picture-close"
          style={{ marginBottom: u(16) }}
          onClick={onClose}
        >
          <Icon name="highlight_off" size={64} style={{ color: '#fff' }} />
        </button>
        <div className="so-picture-box" style={{ borderRadius: u(24), padding: u(16) }}>
          <PostedPicture url={entry.imgUrl} />
          {hasBonus(entry.fanliMoney) && (
            <Entrance kind="fade" durationMs={500} className="so-bonus" style={{ left: u(-20), top: u(40) }}>
              <img src={asset('images/img_fanli3.png')} alt="" style={{ width: u(280), height: u(168) }} />
              <span className="so-bonus-text" style={{ fontSize: u(24) }}>
                <span>
                  {'已获得晒图奖励\n'}
                  {'¥ '}
                  <b style={{ fontSize: u(52) }}>{wholeYuan(entry.fanliMoney)}</b>
                  {' 元'}
                </span>
              </span>
            </Entrance>
          )}
        </div>
      </div>
    </div>
  );
}

export default function ShowoffRankPage() {
  const close = useClosePage();
  // Until view.loaded is true, the list, the "nobody yet" text and the player's own row are held
  // back, so an unfinished load never looks like an empty ranking.
  const [view, setView] = useState<RankView>(initialRankView);
  // Holds the tapped entry itself and not its position, so a reload that changes the order leaves
  // the open picture as it was.
  const [picture, setPicture] = useState<ShowoffEntry | null>(null);
  // Just a flag: the dialog reads view.rules on each render and so shows the rules of the latest
  // data applied.
  const [rulesOpen, setRulesOpen] = useState(false);

  // With a dialog open, the handler closes it and returns false; it returns true when there is
  // neither a picture nor the rules to close.
  useBackHandler(() => {
    if (!picture && !rulesOpen) return true;
    setPicture(null);
    setRulesOpen(false);
    return false;
  });

  // The empty dependency list gives one subscription per mount. The counters are plain variables
  // of this effect, shared by its overlapping loads, and changing them causes no render.
  useEffect(() => {
    let open = true;
    // Number of the newest load. Each load keeps its own number and compares it after the wait: if
    // a second starts during the first, latest is 2 and the first, holding 1, drops its data even
    // when it answers last.
    let latest = 0;
    let pending = 0;
    // Loads may overlap (a picture submitted during the first one): the indicator stays up until
    // the last of them has answered.
    const answered = () => {
      // Doesn't look at open, so a load still running when the page closes takes the indicator
      // down as well. With two loads the count goes from 2 to 1, where the indicator stays, and
      // then to 0.
      pending -= 1;
      if (pending === 0) dismissLoading();
    };
    const load = async () => {
      const mine = ++latest;
      pending += 1;
      showLoading();
      const res = await new ApiClient().get('shaituRank');
      // Has to come before the checks below: they return early, and a load that left without
      // lowering the count would keep the indicator up for good.
      answered();
      if (unanswered(res)) {
        if (open) showToast('网络错误');
        return;
      }
      // A reload that started later wins; a closed page shows nothing.
      if (!open || mine !== latest) return;
      // An answer without data leaves the current view in place and at most shows the server's
      // message.
      const data = res.data;
      if (!data) {
        if (res.msg) showToast(res.msg);
        return;
      }
      // The updater form is needed because this closure belongs to the first render, where view is
      // still the initial one; prev is the current state. The player's number is read at this
      // moment, not when the load began.
      setView((prev) => applyRankData(prev, data, AppState.userNumber));
    };
    void load();
    const sub = AppEventBus.on(ShowoffSubmittedEvent, () => void load());
    // Cancelling the subscription prevents new loads, while open = false silences those already
    // under way.
    return () => {
      open = false;
      sub.cancel();
    };
  }, []);

  // Shared by the podium, the list and the player's own row, so the status check applies to all
  // three.
  const onEntry = (entry: ShowoffEntry) => {
    if (!entry.status) showToast(NOT_POSTED);
    else setPicture(entry);
  };

  // Passes on the name and avatar from the own row, so the records page receives them with its
  // parameters.
  const join = () =>
    openPage(
      'WithdrawRecordsPage',
      { info: { wxName: view.myEntry.wxName, wxPhoto: view.myEntry.wxPhoto } },
      fade(200),
    );

  // The podium takes its entries from these three fields, while the list skips the first three of
  // view.list. Both must describe the same order, or a player would appear twice or not at all. In
  // the bottom row, a picture address in myEntry decides between the amount button and the
  // invitation to join.
  const { first, second, third, myEntry } = view;
  return (
    <div className="so-rank">
      <div className="so-rank-scroll" style={{ paddingBottom: view.loaded ? u(150) : 0 }}>
        <div className="so-rank-stage" style={{ height: u(640) }}>
          <img src={asset('images/img_fanli.png')} alt="" className="so-rank-bg" />
          <PodiumPlace entry={first} place={1} x={375} top={306} avatar={96} onTap={onEntry} />
          <PodiumPlace entry={second} place={2} x={164} top={372} avatar={84} onTap={onEntry} />
          <PodiumPlace entry={third} place={3} x={584} top={392} avatar={84} onTap={onEntry} />
        </div>
        <div className="so-rank-panel" style={{ minHeight: u(694), padding: `${u(24)} ${u(52)} ${u(40)}` }}>
          <img src={asset('images/img_fanli2.png')} alt="" className="so-rank-panel-bg" />
          {view.loaded && view.list.length === 0 && (
            <p className="so-rank-empty" style={{ marginTop: u(160), fontSize: u(28) }}>
              虚位以待，快来晒图领奖励吧
            </p>
          )}
          {view.loaded && (
            <ol className="so-rank-list">
              {view.list.slice(3).map((entry, i) => (
                <RankRow key={i} entry={entry} rank={i + 4} onTap={onEntry} />
              ))}
            </ol>
          )}
        </div>
      </div>
      <header
        className="so-rank-bar"
        style={{ height: `calc(env(safe-area-inset-top, 0px) + ${u(100)})`, padding: `0 ${u(16)}` }}
      >
        <button
          type="button"
          aria-label="返回"
          className="so-icon-button"
          style={{ padding: u(12) }}
          onClick={close}
        >
          <Icon name="arrow_back_ios_new" size={44} style={{ color: '#fff' }} />
        </button>
        <h1 style={{ fontSize: u(34) }}>晒图奖励</h1>
        <button
          type="button"
          className="so-link-button"
          style={{ fontSize: u(28), padding: u(12), color: '#fff' }}
          onClick={() => setRulesOpen(true)}
        >
          活动规则
        </button>
      </header>
      {view.loaded && (
        <div
          className="so-rank-mine"
          style={{
            height: `calc(env(safe-area-inset-bottom, 0px) + ${u(140)})`,
            padding: `0 ${u(40)}`,
            gap: u(20),
          }}
        >
          <RankAvatar url={myEntry.wxPhoto} size={90} />
          <span className="so-rank-name" style={{ fontSize: u(30), fontWeight: 'bold' }}>
            {myEntry.wxName}
          </span>
          {myEntry.imgUrl ? (
            <button
              type="button"
              aria-label="查看我的晒图"
              className="so-rank-amount so-plain-button"
              style={{ fontSize: u(30), color: ORANGE }}
              onClick={() => onEntry(myEntry)}
            >
              {rankAmount(myEntry.txMoney)}
              <Icon name="chevron_right" size={40} style={{ color: '#b0b0b0' }} />
            </button>
          ) : (
            <button
              type="button"
              className="so-green-button"
              style={{ width: u(220), height: u(72), fontSize: u(30), borderRadius: u(36) }}
              onClick={join}
            >
              我也要参加
            </button>
          )}
        </div>
      )}
      {picture && <PictureDialog entry={picture} onClose={() => setPicture(null)} />}
      {rulesOpen && <RulesDialog rules={view.rules} onClose={() => setRulesOpen(false)} />}
    </div>
  );
}
