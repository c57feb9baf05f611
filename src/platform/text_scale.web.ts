import { useWindowDimensions } from 'react-native';

// A browser tells the user's text size by the root element's font size (16 px unless the user chose
// a larger or smaller one); the app's text is drawn in pixels and would not follow it on its own.
const DEFAULT_ROOT_FONT_PX = 16;

let cached: { width: number; height: number; scale: number } | null = null;

export function currentTextScale(): number | undefined {
  if (typeof document === 'undefined' || typeof window === 'undefined') return undefined;
  // Read again when the window changes (a zoom, a new text size and a reload both come with one).
  const { innerWidth: width, innerHeight: height } = window;
  if (cached && cached.width === width && cached.height === height) return cached.scale;
  const size = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_FONT_PX : 1;
  cached = { width, height, scale };
  return scale;
}

export function useTextScale(): number | undefined {
  // The window's size is the redraw's occasion.
  useWindowDimensions();
  return currentTextScale();
}
