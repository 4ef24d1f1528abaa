// The video wall's rules: which tiles stay, their sizes, the first cameras of a room, the
// snapshot file name and the look of the own tile's overlay band.
import type { Member, VideoLayer } from '../../../protocol/records.ts';
import { isDeveloperOrStaff, isSelf, type Viewer } from '../members/ranks.ts';
import type { TileSize } from '../session/room-state.ts';

export const OWN_TILE_KEY = '__me__';
export const DEFAULT_FIRST_CAMERAS = 3;
export const MAX_FIRST_CAMERAS = 5;
export const CAMERA_STRIP_LIMIT = 6;

export function nextTileSize(size: TileSize | undefined): TileSize | undefined {
  if (size === undefined) return 'large';
  return size === 'large' ? 'extra' : undefined;
}

/** A tile of the normal size shows a forwarded camera's low layer well enough. */
export function layerForTile(size: TileSize | undefined): VideoLayer {
  return size === undefined ? 'low' : 'high';
}

/** The own tile's size before the user changes it: from `defaultVideoScale`. */
export function defaultOwnTileSize(scale: unknown): TileSize | undefined {
  if (scale === '2') return 'extra';
  if (scale === '1.5') return 'large';
  return undefined;
}

/** Members whose camera may be opened: camera on, neither staff nor the founder, not the user. */
export function watchableCameras(members: readonly Member[], viewer: Viewer): Member[] {
  return members.filter((member) => member.cam && !isDeveloperOrStaff(viewer, member) && !isSelf(viewer, member));
}

export function firstCameraCount(settings: { autoOpenPopularCams?: unknown; autoOpenCamsCount?: unknown }): number {
  if (settings.autoOpenPopularCams !== true) return DEFAULT_FIRST_CAMERAS;
  const count = typeof settings.autoOpenCamsCount === 'number' && settings.autoOpenCamsCount > 0 ? Math.floor(settings.autoOpenCamsCount) : DEFAULT_FIRST_CAMERAS;
  return Math.min(count, MAX_FIRST_CAMERAS);
}

export type OpenVideoDecision = 'ignore' | 'camera-off' | 'already-open' | 'open';

export function openVideoDecision(videos: readonly string[], member: Member | undefined, viewer: Viewer): OpenVideoDecision {
  if (!member || isDeveloperOrStaff(viewer, member) || isSelf(viewer, member)) return 'ignore';
  if (!member.cam) return 'camera-off';
  const key = member.nick.toLowerCase();
  return videos.some((nick) => nick.toLowerCase() === key) ? 'already-open' : 'open';
}

/** Tiles that may stay: the member is still in the room with the camera on. */
export function partitionTiles(videos: readonly string[], members: readonly Member[]): { kept: string[]; dropped: string[] } {
  const live = new Set(members.filter((member) => member.cam).map((member) => member.nick.toLowerCase()));
  const kept: string[] = [];
  const dropped: string[] = [];
  for (const nick of videos) (live.has(nick.toLowerCase()) ? kept : dropped).push(nick);
  return { kept, dropped };
}

export function snapshotFileName(tileKey: string, epochMs: number): string {
  return `Zindro_${tileKey}_${epochMs}.png`;
}

const CSS_COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

export interface OverlayLook {
  text: string;
  verticalPlace: 'top' | 'middle' | 'bottom';
  textAlign: 'left' | 'center' | 'right';
  colour: string;
  background: string;
  opacity: number;
}

/** The own tile's overlay band, or null when it is off or empty. Colours outside #rgb/#rrggbb fall back. */
export function overlayLook(settings: Record<string, unknown>): OverlayLook | null {
  const text = typeof settings.overlayText === 'string' ? settings.overlayText : '';
  if (settings.overlayEnabled !== true || text === '') return null;
  const colour = (value: unknown, fallback: string) => (typeof value === 'string' && CSS_COLOUR.test(value) ? value : fallback);
  const horizontal = settings.overlayHAlign;
  const opacity = typeof settings.overlayOpacity === 'number' && Number.isFinite(settings.overlayOpacity) ? settings.overlayOpacity : 75;
  return {
    text,
    verticalPlace: settings.overlayVAlign === 'top' ? 'top' : settings.overlayVAlign === 'middle' ? 'middle' : 'bottom',
    textAlign: horizontal === 'left' || horizontal === 'right' || horizontal === 'center' ? horizontal : 'center',
    colour: colour(settings.overlayColor, '#fff'),
    background: colour(settings.overlayBg, '#000'),
    opacity: Math.min(100, Math.max(0, opacity)) / 100,
  };
}
