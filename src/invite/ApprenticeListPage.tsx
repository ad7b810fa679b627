import { useState } from 'react';
import { useClosePage } from '../core/navigator';
import { InviteFrame } from './frame';
import { apprenticeTotals, type ApprenticeItem } from './records';
import { Avatar } from '../ui/Avatar';

export interface ApprenticeListPageProps {
  /** The invite page's own items: their bind times are shortened in place. */
  apprentices: readonly ApprenticeItem[];
}

export default function ApprenticeListPage({ apprentices }: ApprenticeListPageProps) {
  const close = useClosePage();
  // Worked out once when the page opens, before the first paint of the rows.
  const [{ count, total }] = useState(() => apprenticeTotals(apprentices));

  return (
    <InviteFrame onClose={close} label="徒弟贡献">
      <h2 className="iv-list-title">徒弟贡献</h2>
      <table className="iv-table">
        <thead>
          <tr>
            <th>徒弟</th>
            <th>贡献金</th>
            <th>收徒时间</th>
          </tr>
        </thead>
        <tbody>
          {apprentices.map((a, i) => (
            <tr key={i} className={i % 2 === 0 ? 'iv-row-tinted' : undefined}>
              <td>
                <div className="iv-who">
                  <Avatar url={a.wxPhoto} className="iv-who-avatar" />
                  <span className="iv-who-name">
                    <span className="iv-who-line">{a.wxName}</span>
                    {'\n'}
                    <span className="iv-who-line">{a.num}</span>
                  </span>
                </div>
              </td>
              <td>{a.childMoney ?? 0}</td>
              <td>{a.createTime}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="iv-totals">
        <span>
          徒弟总人数: <b className="iv-green">{count}</b>
        </span>
        <span>
          徒弟总贡献: <b className="iv-green">{total}</b>
        </span>
      </div>
    </InviteFrame>
  );
}
