// Browser users for media tests: one Chromium process per user, each with its own fake camera
// colour and tone-burst microphone, and measurements read from the real peer connections.
import { test as base, chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaFlags } from '../../playwright.config.ts';
import { findBrowser } from '../../shell/platform/find-browser.ts';
import { writeFakeCamera, writeFakeMicrophone, type Rgb } from '../../scripts/fake-media.ts';

export const RED: Rgb = [220, 30, 30];
export const BLUE: Rgb = [30, 60, 220];
export const YELLOW: Rgb = [230, 200, 20];
/** The accent of the own test camera's disc. */
export const TEST_CAMERA_GREEN: Rgb = [0x22, 0xc5, 0x5e];

export interface UserOptions {
  colour: Rgb;
  /** "none" launches without any capture device, so no camera or microphone can be opened. */
  devices?: 'file' | 'none';
  /** The fake camera's picture size; 320×240 unless given. */
  frameSize?: { width: number; height: number };
  /** A textured picture that costs the encoder what a real camera does, rather than a flat one. */
  detail?: boolean;
}

export interface MediaUser {
  readonly name: string;
  readonly browser: Browser;
  readonly page: Page;
}

/** Records every peer connection a page creates, so tests can read its real statistics. */
export function recordPeerConnections(): void {
  const Native = window.RTCPeerConnection;
  const peers: RTCPeerConnection[] = [];
  Object.defineProperty(window, '__zdPeers', { value: peers });
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      peers.push(this);
    }
  } as typeof RTCPeerConnection;
}

export async function launchUser(directory: string, name: string, options: UserOptions): Promise<MediaUser> {
  const devices = options.devices ?? 'file';
  const args = mediaFlags.filter((flag) => devices === 'file' || flag !== '--use-fake-device-for-media-stream');
  if (devices === 'file') {
    const camera = writeFakeCamera(join(directory, `${name}.y4m`), { colour: options.colour, ...options.frameSize, ...(options.detail ? { detail: true } : {}) });
    const microphone = writeFakeMicrophone(join(directory, `${name}.wav`));
    args.push(`--use-file-for-fake-video-capture=${camera}`, `--use-file-for-fake-audio-capture=${microphone}`);
  }
  const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true, args });
  const context = await browser.newContext();
  await context.addInitScript(recordPeerConnections);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[${name}] page error:`, error.message));
  return { name, browser, page };
}

export type LaunchUsers = <Name extends string>(specs: Record<Name, UserOptions>) => Promise<Record<Name, MediaUser>>;

export const test = base.extend<{ mediaDirectory: string; users: LaunchUsers }>({
  mediaDirectory: async ({}, use) => {
    const directory = mkdtempSync(join(tmpdir(), 'zindro-media-'));
    await use(directory);
    rmSync(directory, { recursive: true, force: true });
  },
  users: async ({ mediaDirectory }, use) => {
    const launched: MediaUser[] = [];
    const launchUsers = async (specs: Record<string, UserOptions>) => {
      const entries = await Promise.all(
        Object.entries(specs).map(async ([name, options]) => {
          const user = await launchUser(mediaDirectory, name, options);
          launched.push(user);
          return [name, user] as const;
        }),
      );
      return Object.fromEntries(entries);
    };
    await use(launchUsers as LaunchUsers);
    await Promise.all(launched.map((user) => user.browser.close()));
  },
});

export { expect } from '@playwright/test';

// ---------------------------------------------------------------------------------------------
// Measurements

export interface LinkSummary {
  kind: 'audio' | 'video';
  direction: 'send' | 'receive';
  framesDecoded: number;
  frameWidth: number;
  audioEnergy: number;
  bytesReceived: number;
}

/** The page's peer connections that are not closed, with their media statistics. */
export function openLinks(page: Page): Promise<LinkSummary[]> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __zdPeers: RTCPeerConnection[] }).__zdPeers;
    const summaries: LinkSummary[] = [];
    for (const peer of peers) {
      if (peer.signalingState === 'closed') continue;
      const transceiver = peer.getTransceivers()[0];
      const kind = (transceiver?.receiver.track.kind ?? 'video') as 'audio' | 'video';
      const direction = transceiver?.sender.track ? 'send' : 'receive';
      let framesDecoded = 0;
      let frameWidth = 0;
      let audioEnergy = 0;
      let bytesReceived = 0;
      (await peer.getStats()).forEach((report: Record<string, unknown>) => {
        if (report.type !== 'inbound-rtp') return;
        bytesReceived += Number(report.bytesReceived ?? 0);
        framesDecoded += Number(report.framesDecoded ?? 0);
        frameWidth = Math.max(frameWidth, Number(report.frameWidth ?? 0));
        audioEnergy += Number(report.totalAudioEnergy ?? 0);
      });
      summaries.push({ kind, direction, framesDecoded, frameWidth, audioEnergy, bytesReceived });
    }
    return summaries;
  });
}

export async function linkCount(page: Page, kind: 'audio' | 'video', direction: 'send' | 'receive'): Promise<number> {
  return (await openLinks(page)).filter((link) => link.kind === kind && link.direction === direction).length;
}

/** Total decoded video frames and received voice energy over the open links. */
export async function inboundTotals(page: Page): Promise<{ framesDecoded: number; audioEnergy: number }> {
  const links = await openLinks(page);
  return {
    framesDecoded: links.reduce((sum, link) => sum + link.framesDecoded, 0),
    audioEnergy: links.reduce((sum, link) => sum + (link.kind === 'audio' ? link.audioEnergy : 0), 0),
  };
}

/** Media bytes that arrived over the page's open links of one kind, whatever the page does with them. */
export async function inboundBytes(page: Page, kind: 'audio' | 'video'): Promise<number> {
  return (await openLinks(page)).reduce((sum, link) => sum + (link.kind === kind ? link.bytesReceived : 0), 0);
}

/**
 * Makes the page's client disobedient: its links never close and its tracks never mute, so what
 * it still receives or sends afterwards is up to the service alone.
 */
export function keepMediaFlowing(page: Page): Promise<void> {
  return page.evaluate(() => {
    RTCPeerConnection.prototype.close = () => undefined;
    Object.defineProperty(MediaStreamTrack.prototype, 'enabled', { configurable: true, get: () => true, set: () => undefined });
  });
}

export interface PictureSample {
  videoWidth: number;
  /** Average colour of a small square at the given point of the picture (fractions of its size). */
  colour: [number, number, number];
}

export function samplePicture(page: Page, selector: string, at: { x: number; y: number } = { x: 0.5, y: 0.6 }): Promise<PictureSample | null> {
  return page.evaluate(
    ({ selector, at }) => {
      const video = document.querySelector(selector);
      if (!(video instanceof HTMLVideoElement) || video.videoWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(video, 0, 0);
      const x = Math.floor(canvas.width * at.x) - 4;
      const y = Math.floor(canvas.height * at.y) - 4;
      const pixels = context.getImageData(x, y, 8, 8).data;
      const sum = [0, 0, 0];
      for (let index = 0; index < pixels.length; index += 4) {
        sum[0]! += pixels[index]!;
        sum[1]! += pixels[index + 1]!;
        sum[2]! += pixels[index + 2]!;
      }
      const count = pixels.length / 4;
      return { videoWidth: video.videoWidth, colour: sum.map((value) => Math.round(value / count)) as [number, number, number] };
    },
    { selector, at },
  );
}

/** Whether a sampled colour is within `tolerance` of the expected one on every channel. */
export function isNear(colour: readonly number[] | undefined, expected: Rgb, tolerance = 45): boolean {
  return !!colour && expected.every((value, index) => Math.abs((colour[index] ?? -1000) - value) <= tolerance);
}

export function isBlack(colour: readonly number[] | undefined): boolean {
  return !!colour && colour.every((value) => value < 30);
}
