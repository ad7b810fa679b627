import type { GameInfo } from '../api/records';
import { asset } from '../ui/assets';

/** The question number and the right-answer count, each on its plate. */
export function QuestionNumbers({ num, rightNum }: { num: number | null; rightNum: number | null }) {
  const plate = { backgroundImage: `url(${asset('images/bg_game_num.png')})` };
  return (
    <div className="game-numbers">
      <span className="game-num-plate game-num" style={plate}>
        第 <b>{num ?? ''}</b> 题
      </span>
      <span className="game-num-plate game-right-num" style={plate}>
        答对次数 <b>{rightNum ?? 0}</b>
      </span>
    </div>
  );
}

/** A text question in large type, any other kind as its picture. */
export function QuestionBox({ gameInfo }: { gameInfo: GameInfo }) {
  return (
    <div className="game-question" data-testid="question">
      {gameInfo.levelType === 1 ? (
        <p className="game-question-title">{gameInfo.title ?? ''}</p>
      ) : gameInfo.resourcesUrl ? (
        <img className="game-question-picture" src={gameInfo.resourcesUrl} alt="题目图片" />
      ) : null}
    </div>
  );
}
