import { useBackHandler, useClosePage } from '../core/navigator';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import './invite.css';

/** Apprentices, yuan a day, yuan a month (31 days). */
const ESTIMATES: readonly (readonly [string, string, string])[] = [
  ['1', '1', '31'],
  ['10', '10', '310'],
  ['20', '20', '620'],
  ['50', '50', '1,550'],
  ['80', '80', '2,480'],
  ['100', '100', '3,100'],
];

export default function EarningRulesPage() {
  const close = useClosePage();
  // Only the close button leaves this page.
  useBackHandler(() => false);

  return (
    <div className="iv-rules" role="dialog" aria-label="收益规则">
      <div className="iv-rules-panel">
        <p className="iv-rules-text">
          <b>怎么赚钱?{'\n'}</b>
          1.邀请好友成为徒弟<b className="iv-green">观看视频</b>，可为您累计
          <b className="iv-orange">贡献金{'\n'}</b>
          2.徒弟<b className="iv-green">观看视频</b>越多、累计<b className="iv-orange">贡献金</b>越多{'\n\n'}
          <b>能赚多少钱?{'\n'}</b>
          每个徒弟每天预估为您贡献<b className="iv-orange">1元{'\n'}</b>
          您拥有50个徒弟，每天徒弟预估贡献<b className="iv-orange">50*1元=50元{'\n\n'}</b>
          <b>徒弟预估贡献</b>
        </p>
        <table className="iv-rules-table">
          <thead>
            <tr>
              <th>徒弟(人)</th>
              <th>每天(元)</th>
              <th>每月(元)</th>
            </tr>
          </thead>
          <tbody>
            {ESTIMATES.map((row) => (
              <tr key={row[0]}>
                {row.map((cell, i) => (
                  <td key={i}>{cell}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ImageButton
        src={asset('invite/btn_close.png')}
        label="关闭"
        width={70}
        height={70}
        className="iv-rules-close"
        onClick={close}
      />
    </div>
  );
}
