/** The indices a pager keeps players for, most important first: the current, the next, the previous. */
export function pagerWindow(index: number, count: number): number[] {
  return [index, index + 1, index - 1].filter((i) => i >= 0 && i < count);
}

/** The page a drag settles on: past a fifth of the height or with a quick flick, the neighbour. */
export function settleTarget(index: number, count: number, dy: number, vy: number, height: number): number {
  let target = index;
  if (dy < -height / 5 || vy < -0.5) target = index + 1;
  else if (dy > height / 5 || vy > 0.5) target = index - 1;
  return Math.max(0, Math.min(count - 1, target));
}

/**
 * Where the pager stands once its list changed: on the same video where it is still there;
 * where it was taken out (a blocked author's, a reported one), on the video that followed it,
 * counting only the videos before it that stayed.
 */
export function positionAfterChange(before: readonly string[], after: readonly string[], index: number): number {
  const shown = before[index];
  if (shown === undefined) return index;
  const now = after.indexOf(shown);
  if (now >= 0) return now;
  const kept = new Set(after);
  return before.slice(0, index).filter((id) => kept.has(id)).length;
}
