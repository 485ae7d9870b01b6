import fontUrl from './amaranth_italic.woff2?url';
import './display_font.css';

let asked = false;

/**
 * Fetches the display font ahead of the first text set in it. Only the pages that use the face
 * call this (as their code loads), so no other page pays for it.
 */
export function preloadDisplayFont(): void {
  if (asked || typeof document === 'undefined') return;
  asked = true;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  // Fonts are fetched in CORS mode; a preload without it would be fetched twice.
  link.crossOrigin = 'anonymous';
  link.href = fontUrl;
  document.head.append(link);
}
