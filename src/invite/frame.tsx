import type { ReactNode } from 'react';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import './invite.css';

/** The invite page's look, which the apprentice list shares: top, framed centre, bottom. */
export function InviteFrame({
  onClose,
  label,
  children,
  after,
}: {
  onClose: () => void;
  label: string;
  children: ReactNode;
  /** Drawn between the framed centre and the bottom picture. */
  after?: ReactNode;
}) {
  return (
    <div className="iv-page" role="main" aria-label={label}>
      <div className="iv-column">
        <div className="iv-top" style={{ backgroundImage: `url(${asset('invite/bg_1_top.png')})` }}>
          <img src={asset('invite/img_1.png')} alt={label} className="iv-top-title" />
          <ImageButton
            src={asset('invite/btn_close.png')}
            label="关闭"
            width={60}
            height={60}
            className="iv-close"
            onClick={onClose}
          />
        </div>
        <div className="iv-center" style={{ backgroundImage: `url(${asset('invite/bg_1_center.png')})` }}>
          {children}
        </div>
        {after}
        <img src={asset('invite/bg_1_btm.png')} alt="" className="iv-bottom" />
      </div>
    </div>
  );
}
