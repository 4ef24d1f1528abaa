// Room pictures and gradients reach styles and image sources only in their expected forms.
import { JpegDataUrl } from '../../../protocol/records.ts';
import { safeColour } from '../session/text-style.ts';

const FALLBACK_GRADIENT: readonly [string, string] = ['#0f294a', '#1d4ed8'];

export function gradientCss(grad: readonly unknown[] | undefined, angle: number): string {
  const first = safeColour(grad?.[0]) ?? FALLBACK_GRADIENT[0];
  const second = safeColour(grad?.[1]) ?? FALLBACK_GRADIENT[1];
  return `background:linear-gradient(${angle}deg, ${first}, ${second})`;
}

export function roomPhotoUrl(photo: unknown): string | null {
  return JpegDataUrl.safeParse(photo).success ? (photo as string) : null;
}
