/** The width a voice component is given; at `md` or below it takes its compact form. */
export enum SizeClass {
  xs = 0,
  sm = 1,
  md = 2,
  lg = 3,
  xl = 4,
}

export function isCompact(size: SizeClass): boolean {
  return size <= SizeClass.md;
}
