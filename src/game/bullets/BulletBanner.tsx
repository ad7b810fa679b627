import { useState } from 'react';
import type { BulletItem } from '../../api/records';
import { asset } from '../../ui/assets';
import type { LaneNumber } from './pick';
import './bullets.css';

/** The announced player's picture; one that does not load leaves the circle empty, not a broken image. */
function BulletAvatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || url === failed) return null;
  return <img src={url} alt="" onError={() => setFailed(url)} />;
}

/** One withdrawal announcement on its lane's banner; without an entry nothing is drawn, not even the banner. */
export function BulletBanner({ lane, item }: { lane: LaneNumber; item: BulletItem | null }) {
  if (!item) return null;
  return (
    <div className="bullet-banner" style={{ backgroundImage: `url(${asset(`images/bg_dm_${lane}.png`)})` }}>
      <span className="bullet-avatar">
        <BulletAvatar url={item.imgUrl} />
      </span>
      <span className="bullet-text">
        恭喜<span className="bullet-name">{item.nike ?? ''}</span>成功提现
        <span className="bullet-money">{item.money ?? ''}</span>元
      </span>
    </div>
  );
}
