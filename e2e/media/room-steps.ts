// Steps of the room media tests shared by the direct and the forwarded mode: users entering room
// r1 in their own browsers, and the measured proofs of pictures, frames and voices.
import type { Page } from '@playwright/test';
import { newAccount } from '../rooms/harness.ts';
import type { TestService } from '../../test/service.ts';
import { expect, inboundTotals, linkCount, samplePicture, type LaunchUsers, type UserOptions } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';

// below the letters on the test camera's disc
export const DISC = { x: 0.5, y: 192 / 360 };

export async function expectPicture(page: Page, selector: string, matches: (colour: [number, number, number]) => boolean, at?: { x: number; y: number }) {
  await expect
    .poll(async () => {
      const sample = await samplePicture(page, selector, at);
      return sample !== null && sample.videoWidth > 0 && matches(sample.colour);
    }, { timeout: 15_000 })
    .toBe(true);
}

export async function expectFramesGrowing(page: Page): Promise<void> {
  const before = (await inboundTotals(page)).framesDecoded;
  await expect.poll(async () => (await inboundTotals(page)).framesDecoded, { timeout: 10_000 }).toBeGreaterThan(before + 10);
}

export async function expectVoiceGrowing(page: Page): Promise<void> {
  await expect.poll(async () => (await inboundTotals(page)).audioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);
  const heard = (await inboundTotals(page)).audioEnergy;
  await expect.poll(async () => (await inboundTotals(page)).audioEnergy, { timeout: 10_000 }).toBeGreaterThan(heard);
}

export async function expectSilence(page: Page): Promise<void> {
  await expect.poll(() => linkCount(page, 'audio', 'receive')).toBe(0);
  const before = (await inboundTotals(page)).audioEnergy;
  await page.waitForTimeout(1500);
  expect((await inboundTotals(page)).audioEnergy).toBe(before);
}

/** Registers each user, launches their browser and opens room r1 in their rooms window. */
export async function enterRoom<Name extends string>(
  svc: TestService,
  users: LaunchUsers,
  specs: Record<Name, UserOptions & { settings?: Record<string, unknown> }>,
) {
  const browsers = await users(specs);
  const rooms = {} as Record<Name, MediaRoom & { nick: string }>;
  for (const name of Object.keys(specs) as Name[]) {
    const account = await newAccount(svc, name);
    const window = await openRoomWindow(browsers[name], svc, account.token, specs[name].settings);
    rooms[name] = Object.assign(new MediaRoom(window.page), { nick: account.nick });
  }
  return rooms;
}
