/** The reference screen every size in design units is given for. */
export const designSize = { width: 402, height: 874 } as const;

/** Screens lower than this keep the height factor of a screen this high (split screen). */
export const minimumDesignHeight = 700;

/** The factors that turn design units into CSS pixels. */
export interface ScaleFactors {
  /** Width factor: width / 402. */
  readonly w: number;
  /** Height factor: max(height, 700) / 874. */
  readonly h: number;
  /** Radius factor: the smaller of the two. */
  readonly r: number;
  /** Font factor: the width factor, never above the height factor, so text fits short wide screens. */
  readonly sp: number;
}

export function scaleFactors(width: number, height: number): ScaleFactors {
  const w = width / designSize.width;
  const h = Math.max(height, minimumDesignHeight) / designSize.height;
  const r = Math.min(w, h);
  return { w, h, r, sp: Math.min(w, h) };
}

/** CSS lengths in design units, for inline styles: `w(16)` is "calc(16 * var(--w))". */
export const w = (n: number): string => `calc(${n} * var(--w))`;
export const h = (n: number): string => `calc(${n} * var(--h))`;
export const r = (n: number): string => `calc(${n} * var(--r))`;
export const sp = (n: number): string => `calc(${n} * var(--sp))`;

/** Writes the factors as the custom properties --w, --h, --r and --sp (each one design unit in px). */
export function applyScale(style: CSSStyleDeclaration, factors: ScaleFactors): void {
  style.setProperty('--w', `${factors.w}px`);
  style.setProperty('--h', `${factors.h}px`);
  style.setProperty('--r', `${factors.r}px`);
  style.setProperty('--sp', `${factors.sp}px`);
}

/**
 * Keeps the scaling properties of `root` in step with the viewport; returns the function that stops.
 */
export function followViewport(root: HTMLElement = document.documentElement): () => void {
  const update = () => applyScale(root.style, scaleFactors(window.innerWidth, window.innerHeight));
  update();
  window.addEventListener('resize', update);
  return () => window.removeEventListener('resize', update);
}
