import { useEffect, useRef, type RefObject } from 'react';
import { asset } from '../ui/assets';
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
 * it once about its horizontal axis; runs again at every new `flips` count.
 */
function useEntrance(
  slide: RefObject<HTMLDivElement | null>,
  turn: RefObject<HTMLDivElement | null>,
  index: number,
  flips: number,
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
        // Fast out of the edge and gently into place, so the card is soon there to tap.
        easing: 'cubic-bezier(0.16, 1, 0.3, 1)',
        fill: 'backwards',
      },
    );
    const turning = inner.animate([{ transform: 'rotateX(0deg)' }, { transform: 'rotateX(360deg)' }], {
      duration: 500,
      easing: 'ease-in-out',
    });
    // Timed from now rather than from the first frame that draws them: while the page is still busy
    // building itself, that frame can come much later, and the cards would wait off screen for it.
    // "Now" on the page's animation clock, which holds still through a task: the time the build of
    // the cards took counts towards their entrance. The browser times the first frame after a long
    // build from when that frame was due, so against the time of day it would still show the cards
    // at the edge, and they would only come into reach a frame later.
    // A document timeline counts in milliseconds, and has no time only while the page is not shown.
    const now = (document.timeline.currentTime as number | null) ?? performance.now();
    sliding.startTime = now;
    turning.startTime = now;
    // A cancelled entrance (the next question came first) rejects: that card never came in.
    Promise.all([sliding.finished, turning.finished]).then(
      () => entered.current?.(),
      () => undefined,
    );
    return () => {
      sliding.cancel();
      turning.cancel();
    };
  }, [slide, turn, index, flips]);
}

function AnswerCard({
  card,
  index,
  flips,
  hint,
  gestures,
  onEntered,
}: {
  card: Card;
  index: number;
  flips: number;
  hint: boolean;
  gestures: CardGestures;
  onEntered?: () => void;
}) {
  const slide = useRef<HTMLDivElement>(null);
  const turn = useRef<HTMLDivElement>(null);
  useEntrance(slide, turn, index, flips, onEntered);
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
  gestures,
  onEntered,
}: {
  cards: readonly Card[];
  num: number | null;
  flips: number;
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
          hint={hintOn && isRight(card)}
          gestures={gestures}
          onEntered={onEntered}
        />
      ))}
    </div>
  );
}
