import { Config } from '../../config';

/** The switch a test sets (`globalThis.__zubRenderFault = 'HomePage'`) to break a screen's drawing. */
declare global {
  var __zubRenderFault: string | undefined;
}

/**
 * Breaks the drawing of `screen` while the switch names it, so a test can see the error notice
 * and the crash report. Only builds with the debug log (development and the browser tests'
 * build) read the switch; a release build never does.
 */
export function RenderFault({ screen }: { screen: string }): null {
  if (Config.debugLog && globalThis.__zubRenderFault === screen) {
    throw new Error(`Drawing ${screen} failed on purpose (render fault switch)`);
  }
  return null;
}
