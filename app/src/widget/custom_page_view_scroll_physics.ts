/** A damped spring, as scroll physics settle with it. */
export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** Any scroll physics that can sit above a parent. */
export interface ScrollPhysicsLike {
  readonly parent?: ScrollPhysicsLike;
  applyTo(ancestor?: ScrollPhysicsLike): ScrollPhysicsLike;
}

/** The home pager's physics: a heavy, lightly damped spring so a page settles softly. */
export class CustomPageViewScrollPhysics implements ScrollPhysicsLike {
  readonly spring: SpringDescription = { mass: 80, stiffness: 100, damping: 1 };

  constructor(readonly parent?: ScrollPhysicsLike) {}

  /** Keeps this type, with the ancestor below its own parent chain. */
  applyTo(ancestor?: ScrollPhysicsLike): CustomPageViewScrollPhysics {
    return new CustomPageViewScrollPhysics(this.parent ? this.parent.applyTo(ancestor) : ancestor);
  }
}
