import { useCallback, useEffect, useState, type FormEvent } from 'react';
import {
  getPlayer,
  revokeLogins,
  searchPlayers,
  setBlocked,
  type AccountView,
  type PlayerRow,
  type PlayerView,
} from '../api';
import {
  centsYuan,
  couponsAndYuan,
  POST_STATUS,
  shanghaiTime,
  WITHDRAW_STATUS,
  WITHDRAW_TYPE,
  yuan,
} from '../format';
import { NoticeLine } from '../NoticeLine';
import { useAction } from '../useAction';

const ACCOUNT_NAMES = { balance: '余额', piggy: '存钱罐', invite: '贡献金' } as const;

function AccountCard({ name, view }: { name: string; view: AccountView }) {
  return (
    <section className="card" aria-label={name}>
      <h3>{name}</h3>
      <p className="figure">{couponsAndYuan(view.sum)}</p>
      <details>
        <summary>
          {view.count} 条记账
          {view.count > view.entries.length ? `（显示最近 ${view.entries.length} 条）` : ''}
        </summary>
        <table>
          <thead>
            <tr>
              <th>时间</th>
              <th>类别</th>
              <th>场景</th>
              <th className="num">券</th>
              <th className="num">元</th>
            </tr>
          </thead>
          <tbody>
            {view.entries.map((e) => (
              <tr key={e.id}>
                <td className="nowrap">{shanghaiTime(e.at)}</td>
                <td>{e.kind}</td>
                <td>{e.sceneName ?? ''}</td>
                <td className="num">{e.amount}</td>
                <td className="num">{yuan(e.amount)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}

function PlayerDetail({ uNum, onChanged }: { uNum: number; onChanged: () => void }) {
  const [player, setPlayer] = useState<PlayerView | null>(null);
  const { busy, notice, run } = useAction();
  const load = useCallback(() => run(() => getPlayer(String(uNum)), setPlayer), [run, uNum]);
  useEffect(() => {
    void load();
  }, [load]);

  /** A change, then the player read again, in one action so that the reload is not refused as a second press. */
  const change = <T,>(work: () => Promise<T>, text: (result: T) => string) =>
    run(
      async () => {
        const result = await work();
        setPlayer(await getPlayer(String(uNum)));
        return result;
      },
      (result) => {
        onChanged();
        return text(result);
      },
    );
  const block = (blocked: boolean) =>
    change(
      () => setBlocked(uNum, blocked),
      () => (blocked ? '已封禁：领奖上报与 heartbeat2 将答 1005' : '已解除封禁'),
    );
  const revoke = () =>
    change(
      () => revokeLogins(uNum),
      (r) => `已注销 ${r.revoked} 个登录；这些登录的下一个请求将答 405`,
    );

  if (!player) return <NoticeLine notice={notice} />;
  const p = player;
  return (
    <article className="player" aria-label={`玩家 ${p.uNum}`}>
      <header className="player-head">
        {p.avatar && <img src={p.avatar} alt="" width={48} height={48} />}
        <h2>
          {p.nickname} <span className="muted">#{p.uNum}</span>
          {p.demo && <span className="tag">演示</span>}
          {p.blocked && <span className="tag tag-red">已封禁</span>}
        </h2>
        <div className="actions">
          <button type="button" disabled={busy} onClick={() => void block(!p.blocked)}>
            {p.blocked ? '解除封禁' : '封禁（1005）'}
          </button>
          <button type="button" disabled={busy || p.logins.live === 0} onClick={() => void revoke()}>
            注销登录（405）
          </button>
          <button type="button" className="quiet" disabled={busy} onClick={() => void load()}>
            刷新
          </button>
        </div>
      </header>
      <NoticeLine notice={notice} />
      <dl className="facts">
        <dt>注册</dt>
        <dd>{shanghaiTime(p.createdAt)}</dd>
        <dt>登录</dt>
        <dd>
          有效 {p.logins.live} 个，已注销 {p.logins.revoked} 个
        </dd>
        <dt>当前关卡</dt>
        <dd>
          {p.question
            ? `第 ${p.level} 关（${p.question.levelType === 2 ? '图片题' : '文字题'}）：${p.question.title}`
            : `已答完全部 ${p.bankSize} 题`}
        </dd>
        <dt>答题</dt>
        <dd>
          {p.gameNum - 1} 题，答对 {p.rightNum}
        </dd>
        <dt>签到</dt>
        <dd>
          连续 {p.signDays} 天{p.signedToday ? '，今天已签到' : '，今天未签到'}
          {p.signDate && `（上次 ${p.signDate}）`}
        </dd>
        <dt>抽奖</dt>
        <dd>
          今天 {p.lotteryToday} / {p.lotteryMax} 次
        </dd>
        <dt>存钱罐</dt>
        <dd>{p.piggyDate ? `上次领取 ${p.piggyDate}` : '从未领取'}</dd>
        <dt>新人礼</dt>
        <dd>{p.giftStatus ? '已领' : '未领'}</dd>
        <dt>师父</dt>
        <dd>
          {p.invites.master
            ? `${p.invites.master.nickname} #${p.invites.master.uNum}${p.invites.apprenticeSince ? `，${shanghaiTime(p.invites.apprenticeSince)} 起为徒弟` : '，首次提现后成为徒弟'}`
            : p.invites.parentNum
              ? `#${p.invites.parentNum}（不存在）`
              : '无'}
        </dd>
        <dt>徒弟</dt>
        <dd>
          {p.invites.apprentices.length === 0
            ? '无'
            : p.invites.apprentices
                .map((a) => `${a.nickname} #${a.uNum}${a.apprenticeSince ? '' : '（未提现，未绑定）'}`)
                .join('、')}
        </dd>
      </dl>
      <div className="cards">
        {(Object.keys(ACCOUNT_NAMES) as (keyof typeof ACCOUNT_NAMES)[]).map((k) => (
          <AccountCard key={k} name={ACCOUNT_NAMES[k]} view={p.accounts[k]} />
        ))}
      </div>
      <h3>提现</h3>
      <table aria-label="提现">
        <thead>
          <tr>
            <th>#</th>
            <th>类型</th>
            <th className="num">金额</th>
            <th className="num">扣除</th>
            <th>状态</th>
            <th>申请时间</th>
            <th>原因</th>
          </tr>
        </thead>
        <tbody>
          {p.withdrawals.map((w) => (
            <tr key={w.id}>
              <td>{w.id}</td>
              <td>{WITHDRAW_TYPE[w.type] ?? w.type}</td>
              <td className="num">{centsYuan(w.cents)}</td>
              <td className="num">{w.coupons ? `${w.coupons} 券` : ''}</td>
              <td>{WITHDRAW_STATUS[w.status] ?? w.status}</td>
              <td>{shanghaiTime(w.createdAt)}</td>
              <td>{w.reason}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>晒图</h3>
      <table aria-label="晒图">
        <tbody>
          {p.posts.map((post) => (
            <tr key={post.id}>
              <td>#{post.id}</td>
              <td>{POST_STATUS[post.status] ?? post.status}</td>
              <td>{post.fanliCents ? `奖励 ${centsYuan(post.fanliCents)}` : ''}</td>
              <td>{shanghaiTime(post.createdAt)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="cards">
        <section className="card wide">
          <h3>视频上报（最近 {p.reports.length} 条）</h3>
          <table aria-label="视频上报">
            <tbody>
              {p.reports.map((r) => (
                <tr key={r.id}>
                  <td>{r.scene}</td>
                  <td>{shanghaiTime(r.shownAt)}</td>
                  <td>{r.consumedAt ? '已领取' : '未领取'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
        <section className="card wide">
          <h3>领奖（最近 {p.claims.length} 条）</h3>
          <table aria-label="领奖">
            <tbody>
              {p.claims.map((c) => (
                <tr key={c.id}>
                  <td>{c.scene}</td>
                  <td className="num">{couponsAndYuan(c.amount)}</td>
                  <td>{shanghaiTime(c.at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
    </article>
  );
}

export function PlayersSection() {
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<PlayerRow[]>([]);
  const [chosen, setChosen] = useState<number | null>(null);
  const { busy, notice, run } = useAction();
  const search = useCallback((q: string) => run(() => searchPlayers(q), setRows), [run]);
  useEffect(() => {
    void search('');
  }, [search]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void search(query);
  };
  return (
    <div className="split">
      <section className="list" aria-label="玩家列表">
        <form onSubmit={submit} className="search">
          <input
            type="search"
            aria-label="玩家编号或昵称"
            placeholder="玩家编号或昵称"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
          <button type="submit" disabled={busy}>
            搜索
          </button>
        </form>
        <NoticeLine notice={notice} />
        {rows.length === 0 && !busy && <p className="muted">没有找到玩家</p>}
        <ul>
          {rows.map((r) => (
            <li key={r.uNum}>
              <button
                type="button"
                className={r.uNum === chosen ? 'row chosen' : 'row'}
                onClick={() => setChosen(r.uNum)}
                aria-label={`查看玩家 ${r.uNum}`}
              >
                <span>
                  {r.nickname} <span className="muted">#{r.uNum}</span>
                  {r.demo && <span className="tag">演示</span>}
                  {r.blocked && <span className="tag tag-red">已封禁</span>}
                </span>
                <span className="muted">
                  第 {r.level} 关 · {couponsAndYuan(r.balance)}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>
      <section className="detail">
        {chosen === null ? (
          <p className="muted">选择一个玩家查看详情</p>
        ) : (
          <PlayerDetail key={chosen} uNum={chosen} onChanged={() => void search(query)} />
        )}
      </section>
    </div>
  );
}
