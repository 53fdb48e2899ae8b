/** The cards of the home feed: headline, carousel, side picture, strip and large picture. */
import { useRef } from 'preact/hooks';
import type { Article } from '../../contract/records.ts';
import { CarouselView, type Carousel } from '../ui/carousel.tsx';
import { readsText, typeBadge, type Card } from './home.ts';

/**
 * The cards at the top of the feed fill the first screen: their pictures load at once rather than
 * when the browser decides they are near, and the first of them comes first.
 */
const EAGER_CARDS = 4;

export interface CardActions {
  open(article: Article): void;
  /** An http(s) address of a picture, or null. */
  picture(src: unknown): string | null;
  /** The carousel of a carousel card. */
  carousel(key: string): Carousel | undefined;
}

/** Rough heights before a card is measured, so the list can place the cards it has not drawn yet. */
export const CARD_HEIGHTS: Readonly<Record<Card['kind'], number>> = {
  headline: 86,
  carousel: 318,
  side: 112,
  strip: 156,
  large: 292,
};

function Meta({ article }: { article: Article }) {
  const badge = typeBadge(article.type);
  return (
    <div class="card-meta">
      {badge && <span class={`card-badge is-type-${String(article.type).trim()}`}>{badge}</span>}
      <span>{readsText(article)}</span>
      <span>{article.modify_time}</span>
    </div>
  );
}

/** How a card's pictures load: lazily below the first screen, at once on it, the very first one first. */
type Loading = 'lazy' | 'eager' | 'first';

function Picture({
  src,
  width,
  height,
  class: cls,
  loading,
}: {
  src: string | null;
  width: number;
  height: number;
  class: string;
  loading: Loading;
}) {
  // Width and height are set so that nothing moves when the picture arrives.
  return src ? (
    <img
      class={cls}
      src={src}
      alt=""
      width={width}
      height={height}
      loading={loading === 'lazy' ? 'lazy' : 'eager'}
      fetchPriority={loading === 'first' ? 'high' : undefined}
      decoding="async"
    />
  ) : (
    <span class={`${cls} is-empty`} style={{ aspectRatio: `${width} / ${height}` }} />
  );
}

/** Finger travel in px after which a press on a slide is a swipe, not a tap. */
const TAP_SLOP = 10;

function CarouselCard({
  card,
  actions,
  loading,
}: {
  card: Extract<Card, { kind: 'carousel' }>;
  actions: CardActions;
  loading: Loading;
}) {
  const carousel = actions.carousel(card.key);
  const at = carousel?.index.value ?? 0;
  const entry = card.slides[at] ?? card.slides[0]!;
  const pressed = useRef<number | null>(null);
  const press = (x: number) => void (pressed.current = x);
  const tap = (x: number) => {
    const swiped = pressed.current !== null && Math.abs(x - pressed.current) > TAP_SLOP;
    pressed.current = null;
    if (!swiped) actions.open(entry);
  };
  const slides = card.slides.map((slide, i) => (
    // A slide is where a finger taps or swipes; the title button above it names the entry at rest and
    // opens it, so the pictures carry no name of their own (the title is read once).
    <div
      key={i}
      class="card-slide"
      data-article={String(slide.id)}
      onMouseDown={(e) => press(e.clientX)}
      onTouchStart={(e) => press(e.touches[0]?.clientX ?? 0)}
      onClick={(e) => tap(e.clientX)}
    >
      <Picture
        src={actions.picture(slide.thumb)}
        width={690}
        height={460}
        class="card-slide-picture"
        loading={i === 0 ? loading : 'lazy'}
      />
    </div>
  ));
  return (
    <div class="card card-carousel">
      <button type="button" class="card-tap" onClick={() => actions.open(entry)}>
        <span class="card-title">{entry.title}</span>
      </button>
      {carousel && <CarouselView carousel={carousel} slides={slides} />}
      <Meta article={entry} />
    </div>
  );
}

/** A card of the feed; `position` is its place in the feed, from 0. */
export function CardView({
  card,
  actions,
  position,
}: {
  card: Card;
  actions: CardActions;
  position: number;
}) {
  const loading: Loading = position === 0 ? 'first' : position < EAGER_CARDS ? 'eager' : 'lazy';
  switch (card.kind) {
    case 'headline':
      return (
        <button type="button" class="card card-headline" onClick={() => actions.open(card.article)}>
          <span class="card-title is-headline">{card.article.title}</span>
          <Meta article={card.article} />
        </button>
      );
    case 'carousel':
      return <CarouselCard card={card} actions={actions} loading={loading} />;
    case 'side':
      return (
        <button type="button" class="card card-side" onClick={() => actions.open(card.article)}>
          <span class="card-side-text">
            <span class="card-title">{card.article.title}</span>
            <Meta article={card.article} />
          </span>
          <Picture
            src={actions.picture(card.article.thumb)}
            width={113}
            height={85}
            class="card-side-picture"
            loading={loading}
          />
        </button>
      );
    case 'strip':
      return (
        <button type="button" class="card card-strip" onClick={() => actions.open(card.article)}>
          <span class="card-title">{card.article.title}</span>
          <span class="card-strip-row">
            {card.pictures.map((p, i) => (
              <Picture
                key={i}
                src={actions.picture(p.thumb)}
                width={110}
                height={65}
                class="card-strip-picture"
                loading={i === 0 || loading !== 'first' ? loading : 'eager'}
              />
            ))}
          </span>
          <Meta article={card.article} />
        </button>
      );
    case 'large':
      return (
        <button type="button" class="card card-large" onClick={() => actions.open(card.article)}>
          <span class="card-title">{card.article.title}</span>
          <Picture
            src={actions.picture(card.article.thumb)}
            width={690}
            height={345}
            class="card-large-picture"
            loading={loading}
          />
          <Meta article={card.article} />
        </button>
      );
  }
}
