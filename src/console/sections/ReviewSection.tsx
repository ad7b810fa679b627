import { useCallback, useEffect, useState } from 'react';
import { getQueues, reviewPost, settleWithdrawal, type Queues } from '../api';
import { centsYuan, shanghaiTime, WITHDRAW_TYPE } from '../format';
import { NoticeLine } from '../NoticeLine';
import { useAction } from '../useAction';

type Withdrawal = Queues['withdrawals'][number];
type Post = Queues['posts'][number];

function WithdrawalRow({
  w,
  busy,
  act,
}: {
  w: Withdrawal;
  busy: boolean;
  act: (approve: boolean, reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  return (
    <tr aria-label={`提现 ${w.id}`}>
      <td>#{w.id}</td>
      <td>
        {w.nickname} <span className="muted">#{w.uNum}</span>
      </td>
      <td>{WITHDRAW_TYPE[w.type] ?? w.type}</td>
      <td className="num">{centsYuan(w.cents)}</td>
      <td className="num">{w.coupons} 券</td>
      <td>{shanghaiTime(w.createdAt)}</td>
      <td>
        <div className="actions">
          <button type="button" disabled={busy} onClick={() => act(true, reason)}>
            通过（到账）
          </button>
          <input
            aria-label="驳回原因"
            placeholder="驳回原因"
            value={reason}
            maxLength={200}
            onChange={(e) => setReason(e.target.value)}
          />
          <button type="button" className="danger" disabled={busy} onClick={() => act(false, reason)}>
            驳回并退回
          </button>
        </div>
      </td>
    </tr>
  );
}

function PostCard({
  post,
  busy,
  act,
}: {
  post: Post;
  busy: boolean;
  act: (approve: boolean, fanli: string, reason: string) => void;
}) {
  const [fanli, setFanli] = useState('0');
  const [reason, setReason] = useState('');
  return (
    <section className="card post" aria-label={`晒图 ${post.id}`}>
      <img src={post.picture} alt={`晒图 ${post.id}`} />
      <p>
        #{post.id} · {post.nickname} <span className="muted">#{post.uNum}</span>
      </p>
      <p className="muted">{shanghaiTime(post.createdAt)}</p>
      <label>
        晒图奖励（元）
        <input value={fanli} inputMode="decimal" maxLength={10} onChange={(e) => setFanli(e.target.value)} />
      </label>
      <label>
        原因（可选）
        <input value={reason} maxLength={200} onChange={(e) => setReason(e.target.value)} />
      </label>
      <div className="actions">
        <button type="button" disabled={busy} onClick={() => act(true, fanli, reason)}>
          通过
        </button>
        <button type="button" className="danger" disabled={busy} onClick={() => act(false, '0', reason)}>
          驳回
        </button>
      </div>
    </section>
  );
}

export function ReviewSection() {
  const [queues, setQueues] = useState<Queues | null>(null);
  const { busy, notice, run } = useAction();
  const load = useCallback(() => run(getQueues, setQueues), [run]);
  useEffect(() => {
    void load();
  }, [load]);

  // The queue is read again after every action, and after a refused one too: another console may
  // have settled the item meanwhile.
  const thenReload =
    <T,>(work: () => Promise<T>) =>
    async () => {
      try {
        return await work();
      } finally {
        setQueues(await getQueues());
      }
    };
  const settle = (w: Withdrawal, approve: boolean, reason: string) =>
    void run(
      thenReload(() => settleWithdrawal(w.id, approve, reason)),
      () => (approve ? `提现 #${w.id} 已通过，状态为已到账` : `提现 #${w.id} 已驳回，${w.coupons} 券已退回`),
    );
  const review = (p: Post, approve: boolean, fanli: string, reason: string) =>
    void run(
      thenReload(() => reviewPost(p.id, approve, fanli, reason)),
      (r) => (approve ? `晒图 #${p.id} 已通过，奖励 ${centsYuan(r.fanliCents)}` : `晒图 #${p.id} 已驳回`),
    );

  return (
    <div>
      <div className="section-head">
        <h2>待审核</h2>
        <button type="button" className="quiet" disabled={busy} onClick={() => void load()}>
          刷新
        </button>
      </div>
      <NoticeLine notice={notice} />
      {queues && (
        <>
          <h3>提现（{queues.withdrawals.length}）</h3>
          {queues.withdrawals.length === 0 ? (
            <p className="muted">没有等待审核的提现</p>
          ) : (
            <table className="queue" aria-label="待审核提现">
              <thead>
                <tr>
                  <th>#</th>
                  <th>玩家</th>
                  <th>类型</th>
                  <th className="num">金额</th>
                  <th className="num">扣除</th>
                  <th>申请时间</th>
                  <th>操作</th>
                </tr>
              </thead>
              <tbody>
                {queues.withdrawals.map((w) => (
                  <WithdrawalRow key={w.id} w={w} busy={busy} act={(a, r) => settle(w, a, r)} />
                ))}
              </tbody>
            </table>
          )}
          <h3>晒图（{queues.posts.length}）</h3>
          {queues.posts.length === 0 ? (
            <p className="muted">没有等待审核的晒图</p>
          ) : (
            <div className="cards">
              {queues.posts.map((p) => (
                <PostCard key={p.id} post={p} busy={busy} act={(a, f, r) => review(p, a, f, r)} />
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
