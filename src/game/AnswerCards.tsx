import { useEffect, useRef, type RefObject } from 'react';
import { asset } from '../ui/assets';
import { animationNow } from '../ui/frames';
import { LoopingTween } from '../ui/loopingTween';
import { cssColor, isPlaceholder, isRight, type Card } from './cards';

/** The tap hint helps through the first five questions. */
export const HINT_BELOW_NUM = 6;

export interface CardGestures {
  down: (i: number) => void;
  release: () => void;
  tap: (i: number) => void;
}

/**
 * Slides each card in from the right edge, one after the other, while the shared flip turns
 * it once about its horizontal axis; runs again at every new `flips` count, from `since`.
 */
function useEntrance(
  slide: RefObject<HTMLDivElement | null>,
  turn: RefObject<HTMLDivElement | null>,
  index: number,
  flips: number,
  since: number | null,
  onEntered: (() => void) | undefined,
) {
  const entered = useRef(onEntered);
  useEffect(() => {
    entered.current = onEntered;
  });
  useEffect(() => {
    const outer = slide.current;
    const inner = turn.current;
    if (flips === 0) return;
    if (!outer || !inner || typeof outer.animate !== 'function') {
      entered.current?.();
      return;
    }
    const sliding = outer.animate(
      [{ transform: 'translateX(calc(var(--u) * 750))' }, { transform: 'translateX(0)' }],
      {
        duration: 300,
        delay: index * 100,
        // Fast out of the edge and gently into place, so the card is soon there to tap: past half
        // its way one frame in, so the first frame that draws a new question has a card to tap even
        // when the page's animation clock, which stands still through the long task that built it,
        // moved only that one frame on.
        easing: 'cubic-bezier(0, 1, 0.3, 1)',
        fill: 'backwards',
      },
    );
    const turning = inner.animate([{ transform: 'rotateX(0deg)' }, { transform: 'rotateX(360deg)' }], {
      duration: 500,
      easing: 'ease-in-out',
    });
    // Timed from when the question came rather than from the first frame that draws them: while
    // the page is still busy building itself, that frame can come much later, and the cards would
    // wait off screen for it. The first frame draws them as far in as the time since then puts
    // them, and they go on from there. That frame's own time cannot serve: a frame asked for while
    // the page was busy (a frame callback, a tween) is timed from when it was due, one frame after
    // the last one drawn, however long the build took, and the cards would still be at the edge in
    // it. `since` is on the page's animation clock, which stands still through a task from its
    // first reading, so reading it here, at the end of the build, would be too late.
    const shownFor = Math.max(0, performance.now() - (since ?? animationNow()));
    sliding.currentTime = shownFor;
    turning.currentTime = shownFor;
    // A cancelled entrance (the next question came first) rejects: that card never came in.
    Promise.all([sliding.finished, turning.finished]).then(
      () => entered.current?.(),
      () => undefined,
    );
    return () => {
      sliding.cancel();
      turning.cancel();
    };
    // `since` changes only with `flips`.
  }, [slide, turn, index, flips, since]);
}

function AnswerCard({
  card,
  index,
  flips,
  since,
  hint,
  gestures,
  onEntered,
}: {
  card: Card;
  index: number;
  flips: number;
  since: number | null;
  hint: boolean;
  gestures: CardGestures;
  onEntered?: () => void;
}) {
  const slide = useRef<HTMLDivElement>(null);
  const turn = useRef<HTMLDivElement>(null);
  useEntrance(slide, turn, index, flips, since, onEntered);
  const placeholder = isPlaceholder(card);
  return (
    <div ref={slide} className="game-card-slot" data-testid={`card-slot-${index}`}>
      <div ref={turn} className="game-card-turn">
        <button
          type="button"
          className={placeholder ? 'game-card game-card-placeholder' : 'game-card'}
          style={{ backgroundImage: `url(${card.bgImg})`, color: cssColor(card.textColor) }}
          disabled={placeholder}
          aria-hidden={placeholder || undefined}
          tabIndex={placeholder ? -1 : undefined}
          data-look={card.bgImg.slice(card.bgImg.lastIndexOf('/') + 1)}
          onPointerDown={() => gestures.down(index)}
          onPointerUp={gestures.release}
          onPointerCancel={gestures.release}
          onPointerLeave={gestures.release}
          onClick={() => gestures.tap(index)}
        >
          <span className="game-card-text">{card.answer}</span>
        </button>
      </div>
      {hint && (
        <LoopingTween className="game-card-hint" property="scale" from={0.85} to={1} durationMs={300}>
          <img src={asset('images/img_tap.png')} alt="点这里" loading="lazy" />
        </LoopingTween>
      )}
    </div>
  );
}

export function AnswerCards({
  cards,
  num,
  flips,
  since = null,
  gestures,
  onEntered,
}: {
  cards: readonly Card[];
  num: number | null;
  flips: number;
  /** When the question of the latest `flips` came, on the page's animation clock; null for now. */
  since?: number | null;
  gestures: CardGestures;
  /** Each time a card has finished coming in. */
  onEntered?: () => void;
}) {
  const hintOn = (num ?? 0) < HINT_BELOW_NUM;
  return (
    <div className="game-cards">
      {cards.map((card, i) => (
        <AnswerCard
          key={i}
          card={card}
          index={i}
          flips={flips}
          since={since}
          hint={hintOn && isRight(card)}
          gestures={gestures}
          onEntered={onEntered}
        />
      ))}
    </div>
  );
}
