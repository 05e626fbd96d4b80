import { flushSync } from 'react-dom';

/**
 * Shared-element flights of pictures between a list and the photo viewer. Both sides mark the picture
 * with `data-hero-tag`; a flight names one element of the tag before and one after the change, since
 * a name on two elements at once would cancel the browser's transition.
 */

/** Only this many first pictures of a list fly. */
export const heroPictureLimit = 9;

/** The tag of picture `index` at `url`: the address, the index, "+", and the caller's own index. */
export function photoHeroTag(url: string, index: number, heroTagIndex: number): string {
  return `${url}${index}+${heroTagIndex}`;
}

/** The tag of a page of a list of `count`, or none from the tenth on. */
export function photoHeroTagAt(
  images: readonly string[],
  index: number,
  heroTagIndex: number,
): string | undefined {
  const flies = Number.isInteger(index) && index >= 0 && index < Math.min(images.length, heroPictureLimit);
  return flies ? photoHeroTag(images[index], index, heroTagIndex) : undefined;
}

/** A transition name (a CSS identifier) for a tag, which may hold any character. */
export function heroTransitionName(tag: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash = Math.imul(hash ^ tag.charCodeAt(i), 0x01000193);
  }
  return `photo-hero-${(hash >>> 0).toString(36)}`;
}

interface ViewTransitionLike {
  finished: Promise<unknown>;
}

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => ViewTransitionLike;
};

/** The element showing `tag` on top: the last in the document, leaving copies aside. */
function heroElement(tag: string): HTMLElement | undefined {
  const all = [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')];
  return all.reverse().find((el) => el.dataset.heroTag === tag && !el.closest('[data-leaving]'));
}

function setName(el: HTMLElement | undefined, name: string): void {
  if (el) el.style.setProperty('view-transition-name', name);
}

/**
 * Runs `update` (which changes the screen: a push or a pop) as a shared-element transition of `tag`
 * where the browser has view transitions; elsewhere at once, the routes' own fade standing in.
 */
export function runHeroTransition(tag: string | undefined, update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  const name = tag === undefined ? undefined : heroTransitionName(tag);
  const before = tag === undefined ? undefined : heroElement(tag);
  if (name) setName(before, name);
  let after: HTMLElement | undefined;
  const transition = doc.startViewTransition(() => {
    before?.style.removeProperty('view-transition-name');
    flushSync(update);
    after = tag === undefined ? undefined : heroElement(tag);
    if (name) setName(after, name);
  });
  void transition.finished
    .catch(() => undefined)
    .then(() => after?.style.removeProperty('view-transition-name'));
}
