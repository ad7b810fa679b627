/*
 * Lets the operator browse the question bank and look up which question a player has reached. The
 * whole bank is loaded once on mount; filtering by type, searching titles and paging then work on
 * that copy without further requests. The player lookup keeps its own action state, so its errors
 * and busy flag stay apart from those of the bank.
 */
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { getContent, getPlayer, type Content, type PlayerView } from '../api';
import { NoticeLine } from '../NoticeLine';
import { useAction } from '../useAction';

const PAGE = 30;

function PlayerLevel() {
  const [uNum, setUNum] = useState('');
  // A found player whose question is null is shown as having answered the whole bank, with
  // bankSize as the count.
  const [player, setPlayer] = useState<PlayerView | null>(null);
  const { busy, notice, run } = useAction();
  const look = (e: FormEvent) => {
    e.preventDefault();
    // Clears the last result first, so a failed lookup does not leave the former player beside the
    // error.
    setPlayer(null);
    void run(() => getPlayer(uNum.trim()), setPlayer);
  };
  return (
    <form className="search" onSubmit={look} aria-label="玩家当前关卡">
      <input
        aria-label="玩家编号"
        placeholder="玩家编号"
        value={uNum}
        onChange={(e) => setUNum(e.target.value)}
      />
      <button type="submit" disabled={busy || uNum.trim() === ''}>
        查看当前关卡
      </button>
      {player && (
        <span>
          {player.nickname} #{player.uNum}：
          {player.question
            ? `第 ${player.level} 关 · ${player.question.title}`
            : `已答完全部 ${player.bankSize} 题`}
        </span>
      )}
      <NoticeLine notice={notice} />
    </form>
  );
}

export function ContentSection() {
  const [content, setContent] = useState<Content | null>(null);
  // Kept as text because select values are strings; the numeric levelType is converted with String
  // before it is compared.
  const [filter, setFilter] = useState<'all' | '1' | '2'>('all');
  const [words, setWords] = useState('');
  const [page, setPage] = useState(0);
  const { notice, run } = useAction();
  // Depends on `run` alone, so typing in the search box does not load the bank again.
  const load = useCallback(() => run(getContent, setContent), [run]);
  useEffect(() => {
    void load();
  }, [load]);

  // Both conditions must hold, and the title match is a case-sensitive substring test on the words
  // exactly as typed, spaces included. Until the content arrives the list is empty. Page turns
  // reuse the stored result, as `page` is not a dependency.
  const matching = useMemo(
    () =>
      (content?.questions ?? []).filter(
        (q) =>
          (filter === 'all' || String(q.levelType) === filter) && (words === '' || q.title.includes(words)),
      ),
    [content, filter, words],
  );
  // At least one page, so an empty result reads 1 / 1 and not 1 / 0. With 61 matches there are 3
  // pages.
  const pages = Math.max(1, Math.ceil(matching.length / PAGE));
  // Holds the page within the range when the list is shorter than the stored page expects: page 4
  // of a 61-question result becomes index 2, which shows the last question alone. The buttons step
  // from this value, not from `page`, so a click moves on from what is visible.
  const shownPage = Math.min(page, pages - 1);

  return (
    <div>
      <h2>题库</h2>
      <NoticeLine notice={notice} />
      {content && (
        <p className="figure">
          共 {content.bankSize} 题：文字题 {content.textCount}，图片题 {content.pictureCount}；当前提供{' '}
          {content.served} 题{content.questionLimit > 0 ? `（questionLimit = ${content.questionLimit}）` : ''}
        </p>
      )}
      <PlayerLevel />
      <div className="search">
        <select
          aria-label="题型"
          value={filter}
          onChange={(e) => (setFilter(e.target.value as 'all' | '1' | '2'), setPage(0))}
        >
          <option value="all">全部题型</option>
          <option value="1">文字题</option>
          <option value="2">图片题</option>
        </select>
        <input
          type="search"
          aria-label="题目文字"
          placeholder="题目文字"
          value={words}
          onChange={(e) => (setWords(e.target.value), setPage(0))}
        />
        <span className="muted">{matching.length} 题</span>
      </div>
      <ol className="questions">
        {matching.slice(shownPage * PAGE, (shownPage + 1) * PAGE).map((q) => (
          <li key={q.num} aria-label={`第 ${q.num} 题`}>
            <p>
              <span className="tag">{q.num}</span>
              <span className="tag">{q.levelType === 2 ? '图片题' : '文字题'}</span> {q.title}
            </p>
            {q.levelType === 2 ? (
              <img src={q.media} alt={q.title} loading="lazy" width={320} height={200} />
            ) : (
              <audio controls preload="none" src={q.media} aria-label={`朗读：${q.title}`} />
            )}
            <p className="answers">
              {q.answers.map((a) => (
                <span key={a.text} className={a.correct ? 'answer correct' : 'answer'}>
                  {a.text}
                  {a.correct ? ' ✓' : ''}
                </span>
              ))}
            </p>
          </li>
        ))}
      </ol>
      <div className="actions">
        <button type="button" disabled={shownPage === 0} onClick={() => setPage(shownPage - 1)}>
          上一页
        </button>
        <span>
          {shownPage + 1} / {pages}
        </span>
        <button type="button" disabled={shownPage >= pages - 1} onClick={() => setPage(shownPage + 1)}>
          下一页
        </button>
      </div>
    </div>
  );
}
