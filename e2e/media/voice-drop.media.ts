// A held mic never outlives the live connection, and the room audio switch follows the slider.
import { newAccount } from '../rooms/harness.ts';
import { BLUE, RED, expect, inboundTotals, linkCount } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';
import { test } from './with-service.ts';


test('a dropped connection releases the mic; deafening and the volume slider', async ({ users, rooms }) => {
  const { svc } = rooms;
  const { A, B } = await users({ A: { colour: RED }, B: { colour: BLUE } });
  const amira = await newAccount(svc, 'Amira');
  const basil = await newAccount(svc, 'Basil');
  // Both windows run with automatic rejoining on, so the released mic checked after the restart
  // cannot be explained by a setting that keeps users out of the room.
  const settings = { autoRejoinRooms: true };
  const amiraRoom = new MediaRoom((await openRoomWindow(A, svc, amira.token, settings)).page);
  const basilRoom = new MediaRoom((await openRoomWindow(B, svc, basil.token, settings)).page);

  await amiraRoom.talkButton.click();
  await expect(basilRoom.micHolder).toHaveText(amira.nick);
  // Sound takes a moment to flow, hence the poll. Energy above zero proves a working audio link,
  // so the zero link counts at the end mark a real change.
  await expect.poll(async () => (await inboundTotals(basilRoom.page)).audioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);

  const deafen = basilRoom.page.locator('[data-voice="deafen"]');
  const speaker = basilRoom.page.locator('[data-voice-indicator="speaker"]');
  await expect(speaker).toHaveClass(/lit/);
  await deafen.click();
  await expect(basilRoom.toast('Room audio muted')).toBeVisible();
  await expect(deafen).toHaveClass(/deafened/);
  await expect(speaker).not.toHaveClass(/lit/);
  // Nothing but the slider is touched between the deafened state and the next check, so moving it
  // must lift the deafening by itself.
  await basilRoom.page.locator('[data-voice="volume"]').fill('40');
  await expect(deafen).not.toHaveClass(/deafened/);
  await expect(speaker).toHaveClass(/lit/);
  // toBe is strict: the slider is filled with the text '40', yet the stored setting has to be the
  // number 40.
  expect(await basilRoom.page.evaluate(() => JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}').speakerVolume)).toBe(40);

  // Not awaited yet, because the closed state shows only between the old service stopping and the
  // new one listening on the same port.
  const restarted = rooms.restart();
  await expect(amiraRoom.page.locator('#connDot')).toHaveAttribute('data-state', 'closed');
  await expect(amiraRoom.talkButton).not.toHaveClass(/talking/);
  // the speaker is told once why the mic went
  await expect(amiraRoom.toast('The connection dropped and the mic stopped; ask for it again')).toHaveCount(1);
  await restarted;
  await expect(amiraRoom.page.locator('#connDot')).toHaveAttribute('data-state', 'open', { timeout: 10_000 });
  await expect(basilRoom.page.locator('#connDot')).toHaveAttribute('data-state', 'open', { timeout: 10_000 });
  // Checked again once the connection is open, since coming back must not bring the mic back with
  // it.
  await expect(amiraRoom.talkButton).not.toHaveClass(/talking/);
  await expect(basilRoom.micHolder).toBeHidden();
  expect(await linkCount(amiraRoom.page, 'audio', 'send')).toBe(0);
  await expect.poll(() => linkCount(basilRoom.page, 'audio', 'receive')).toBe(0);
});
