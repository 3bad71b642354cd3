// Header bars and fixed footer bars hide while the window has shrunk by more than a quarter
// since the previous resize (the soft keyboard is up) and show again on any other resize.
import { ref } from 'vue';

export interface WindowHeights {
  last: number | null;
  current: number | null;
}

export interface ResizeOutcome {
  heights: WindowHeights;
  hidden: boolean;
}

export function nextResize(heights: WindowHeights, innerHeight: number): ResizeOutcome {
  const last = heights.current;
  const next = { last, current: innerHeight };
  if (last === null || last <= 0) return { heights: next, hidden: false };
  return { heights: next, hidden: (last - innerHeight) / last > 0.25 };
}

export const barsHidden = ref(false);

export function installResizeRule(win: Window): void {
  let heights: WindowHeights = { last: null, current: null };
  win.addEventListener('resize', () => {
    const outcome = nextResize(heights, win.innerHeight);
    heights = outcome.heights;
    barsHidden.value = outcome.hidden;
  });
}
