import type { MenuRole } from './types';

/** The zoom levels of the menu's zoom in and out, as browsers step them. */
const ZOOM_STEPS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

export type ZoomRole = Extract<MenuRole, 'resetZoom' | 'zoomIn' | 'zoomOut'>;

/** The zoom after one of the menu's zoom actions. */
export function nextZoom(role: ZoomRole, current: number): number {
  if (role === 'resetZoom') return 1;
  const at = ZOOM_STEPS.findIndex((s) => s >= current);
  const next = ZOOM_STEPS[Math.max(0, Math.min(ZOOM_STEPS.length - 1, at + (role === 'zoomIn' ? 1 : -1)))];
  return next ?? 1;
}

/** The page script that shows the page at a zoom (applied again after every load). */
export function zoomScript(zoom: number): string {
  return `document.documentElement.style.zoom = ${JSON.stringify(String(zoom))}`;
}
