/*
 * Shows the game clock beside the real one and lets the operator move it a day ahead, set it or
 * return it to real time. The backend's last answer is kept as a snapshot, and a timer redraws the
 * page each second so that both times advance from it. Changes go through `apply`, which replaces
 * the snapshot with the clock the backend returns.
 */
import { useCallback, useEffect, useState } from 'react';
import { getClock, nextDay, realTime, setClock, type Clock } from '../api';
import { fromShanghaiInput, shanghaiTime, toShanghaiInput } from '../format';
import { NoticeLine } from '../NoticeLine';
import { useAction } from '../useAction';

const DAY_MS = 86_400_000;

export function ClockSection() {
  const [clock, setClockState] = useState<Clock | null>(null);
  const [target, setTarget] = useState('');
  const { busy, notice, setNotice, run } = useAction();
  // Keeps its identity while `run` does; a new function here would make the effect below ask the
  // backend again.
  const load = useCallback(() => run(getClock, setClockState), [run]);
  useEffect(() => {
    void load();
  }, [load]);
  // The shown time goes on by itself; the backend is asked again only after a change.
  const [, tick] = useState(0);
  // The counter's value is never read; changing it forces the render that recomputes `elapsed`.
  useEffect(() => {
    const id = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, []);

  const apply = (work: () => Promise<Clock>, text: (c: Clock) => string) =>
    void run(work, (c) => {
      setClockState(c);
      return text(c);
    });
  const setTo = () => {
    const at = fromShanghaiInput(target);
    // An empty or incomplete input parses to NaN, so nothing is sent to the backend.
    if (Number.isNaN(at)) {
      setNotice({ kind: 'error', text: '请选择一个日期和时间' });
      return;
    }
    apply(
      () => setClock(at),
      (c) => `游戏时间已设为 ${shanghaiTime(c.now)}`,
    );
  };

  // Time since the snapshot, measured with the browser's clock. With realNow 3,600,000, now
  // 90,000,000 and Date.now() at 3,605,000, elapsed is 5,000 and the game time shown is that of
  // 90,005,000.
  const elapsed = clock ? Date.now() - clock.realNow : 0;
  // Fractions of a day are kept: an offset of 43,200,000 ms gives 0.5, shown as 0.50.
  const offsetDays = clock ? clock.offsetMs / DAY_MS : 0;
  return (
    <div>
      <h2>游戏时钟</h2>
      {clock && (
        <dl className="facts">
          <dt>游戏日</dt>
          <dd className="figure">{clock.today}</dd>
          <dt>游戏时间</dt>
          <dd>{shanghaiTime(clock.now + elapsed)}（北京时间）</dd>
          <dt>真实时间</dt>
          <dd>{shanghaiTime(clock.realNow + elapsed)}</dd>
          <dt>偏移</dt>
          <dd>{clock.offsetMs === 0 ? '无（真实时间）' : `${offsetDays.toFixed(2)} 天`}</dd>
        </dl>
      )}
      <p className="muted">签到、抽奖、存钱罐和提现档位按游戏日重置；请求签名始终按真实时间校验。</p>
      <div className="actions">
        <button
          type="button"
          disabled={busy}
          onClick={() => apply(nextDay, (c) => `已前进一天，游戏日 ${c.today}`)}
        >
          前进一天
        </button>
        <input
          type="datetime-local"
          aria-label="设定游戏时间"
          value={target}
          min={clock ? toShanghaiInput(clock.realNow) : undefined}
          onChange={(e) => setTarget(e.target.value)}
        />
        <button type="button" disabled={busy} onClick={setTo}>
          设为此时间
        </button>
        <button
          type="button"
          className="quiet"
          disabled={busy || clock?.offsetMs === 0}
          onClick={() => apply(realTime, () => '已回到真实时间')}
        >
          回到真实时间
        </button>
      </div>
      <NoticeLine notice={notice} />
    </div>
  );
}
