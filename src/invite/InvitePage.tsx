import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AdManager, claimReward, GMAdRewardType, useRewardCompletion } from '../ads';
import { ApiClient } from '../api/apiClient';
import { succeeded, unanswered } from '../api/decoding';
import type { ShareItem } from '../api/records';
import { useStillOpen } from '../core/dialog';
import { useClosePage } from '../core/navigator';
import { openPage } from '../core/pages';
import { dismissLoading, showLoading, showToast } from '../core/overlay';
import { Avatar } from '../ui/Avatar';
import { asset } from '../ui/assets';
import { CountUpText } from '../ui/CountUpText';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import { InviteFrame } from './frame';
import { canAfford, type ApprenticeItem, type InviteTxTier, type MyInviteInfo } from './records';

export interface InvitePageProps {
  /** The share link of the last home data; the poster page draws its QR code. */
  share: ShareItem | null;
}

const SCENE = GMAdRewardType.inviteTixian;

export default function InvitePage({ share }: InvitePageProps) {
  const close = useClosePage();
  const [mine, setMine] = useState<MyInviteInfo>({ num: null, inviteMoney: 0 });
  const [apprentices, setApprentices] = useState<ApprenticeItem[]>([]);
  const [tiers, setTiers] = useState<(InviteTxTier | null)[]>([]);
  const selectedTierIndex = useRef(0);
  const mounted = useStillOpen();

  const load = useCallback(async () => {
    showLoading();
    const res = await new ApiClient().get('inviteInfo');
    dismissLoading();
    if (unanswered(res)) {
      showToast('网络错误');
      return;
    }
    if (!mounted.current) return;
    if (succeeded(res)) {
      // A success without its data leaves the figures as they are.
      if (!res.data) return;
      setMine(res.data.myInviteInfo ?? { num: null, inviteMoney: null });
      setApprentices((res.data.inviteChildList ?? []).filter((a): a is ApprenticeItem => a !== null));
      setTiers(res.data.inviteTxList ?? []);
    } else if (res.msg) {
      showToast(res.msg);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  useRewardCompletion({
    scene: SCENE,
    onComplete: () => {
      // The claim of this video is the contribution withdrawal itself.
      void claimReward(String(selectedTierIndex.current), false).then((res) => {
        if (!mounted.current) return;
        if (succeeded(res)) {
          openPage('SuccessDialog', {
            mode: 2,
            title: '提现成功',
            subtitle: res.data?.msg ?? '',
            records: {},
          });
          void load();
        } else {
          openPage('FailureDialog', { mode: 2, title: '提现失败', message: res.msg ?? '' });
        }
      });
    },
  });

  const openPoster = () => openPage('InvitePosterPage', { share });

  const onTier = (tier: InviteTxTier, index: number) => {
    if (!canAfford(mine.inviteMoney, tier.coin)) {
      openPoster();
      return;
    }
    selectedTierIndex.current = index;
    AdManager.instance().showRewardVideo(SCENE);
  };

  return (
    <InviteFrame
      onClose={close}
      label="邀请好友"
      after={
        <TierSection>
          {tiers.map(
            (tier, index) =>
              tier && (
                <TierCard
                  key={index}
                  tier={tier}
                  affordable={canAfford(mine.inviteMoney, tier.coin)}
                  onTap={() => onTier(tier, index)}
                />
              ),
          )}
        </TierSection>
      }
    >
      <div className="iv-money-row">
        <span>我的贡献金 </span>
        <CountUpText
          value={mine.inviteMoney ?? 0}
          whole
          className="iv-money"
          style={{ fontSize: u(moneyFontSize(mine.inviteMoney ?? 0)) }}
        />
        <img src={asset('invite/icon_1.png')} alt="" className="iv-coin" />
        <button
          type="button"
          className="iv-detail"
          onClick={() => openPage('ApprenticeListPage', { apprentices })}
        >
          <img src={asset('invite/icon_4.png')} alt="" />
          贡献详细
        </button>
      </div>
      <div className="iv-strip" role="list" aria-label="我的徒弟">
        <div className="iv-slot" role="listitem">
          <ImageButton
            src={asset('invite/btn_1.png')}
            label="点击邀请"
            width={100}
            height={100}
            onClick={openPoster}
          />
          <span className="iv-slot-name">点击邀请</span>
        </div>
        {apprentices.map((a, i) => (
          <div className="iv-slot" role="listitem" key={i}>
            <Avatar url={a.wxPhoto} className="iv-slot-avatar" />
            <span className="iv-slot-name">{a.wxName}</span>
          </div>
        ))}
      </div>
      <p className="iv-explain">
        1.好友<b className="iv-yellow">成功提现</b>后绑定为徒弟，可马上获得贡献金{'\n'}2.徒弟
        <b className="iv-green">观看视频</b>可积累<b className="iv-yellow">贡献金</b>，视频观看越多，累计越多
      </p>
      <div className="iv-links">
        <ImageButton
          src={asset('invite/icon_2.png')}
          label="收益规则"
          width={160}
          height={48}
          onClick={() => openPage('EarningRulesPage')}
        />
        <ImageButton
          src={asset('invite/btn_4.png')}
          label="邀请好友赚贡献金"
          width={560}
          height={96}
          onClick={openPoster}
        />
      </div>
    </InviteFrame>
  );
}

/** The contribution tiers sit under the framed centre, after their bar. */
/** Long sums step down so the detail button keeps its place on the row. */
function moneyFontSize(money: number): number {
  const digits = String(money).length;
  if (digits <= 6) return 48;
  if (digits <= 8) return 40;
  return 34;
}

function TierSection({ children }: { children: ReactNode }) {
  return (
    <div className="iv-tier-section">
      <div className="iv-bar">
        <img src={asset('invite/icon_3.png')} alt="" />
        <span> 微信直接提现秒到账</span>
      </div>
      <div className="iv-tiers">{children}</div>
    </div>
  );
}

function TierCard({
  tier,
  affordable,
  onTap,
}: {
  tier: InviteTxTier;
  affordable: boolean;
  onTap: () => void;
}) {
  return (
    <div className="iv-tier">
      <div className="iv-tier-picture">
        <img src={asset('invite/icon_5.png')} alt="" />
        <span className="iv-tier-badge">{tier.money}元</span>
      </div>
      <div className="iv-tier-line">
        使用
        <img src={asset('invite/icon_1.png')} alt="贡献金" className="iv-coin" />
        {tier.coin ?? 0}提现
      </div>
      <div className="iv-tier-line">
        今日剩余<b className="iv-red">{tier.num}</b>次
      </div>
      <ImageButton
        src={asset(`invite/${affordable ? 'btn_6' : 'btn_5'}.png`)}
        label={affordable ? '立即提现' : '去邀请'}
        width={160}
        height={60}
        onClick={onTap}
      />
    </div>
  );
}
