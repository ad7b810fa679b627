import type { BulletItem } from '../../api/records';
import { asset } from '../../ui/assets';
import type { LaneNumber } from './pick';
import './bullets.css';

/** One withdrawal announcement on its lane's banner; without an entry the banner is empty. */
export function BulletBanner({ lane, item }: { lane: LaneNumber; item: BulletItem | null }) {
  return (
    <div className="bullet-banner" style={{ backgroundImage: `url(${asset(`images/bg_dm_${lane}.png`)})` }}>
      {item && (
        <>
          <span className="bullet-avatar">{item.imgUrl ? <img src={item.imgUrl} alt="" /> : null}</span>
          <span className="bullet-text">
            恭喜<span className="bullet-name">{item.nike ?? ''}</span>成功提现
            <span className="bullet-money">{item.money ?? ''}</span>元
          </span>
        </>
      )}
    </div>
  );
}
