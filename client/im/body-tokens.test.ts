/*
 * Feeds raw message bodies to readBody and checks which of the three kinds comes back, then checks
 * the label of the join button. The rows of the first table compare just the listed fields, while
 * most invitation cases compare the whole result.
 */
import { describe, expect, it } from 'vitest';
import { inviteLabel, readBody } from './body-tokens.ts';

describe('message bodies', () => {
  // A sticker must be the entire body: text before the token or one space after it makes the
  // message plain text.
  it.each([
    ['[STK:assets/store/stickers/care_bear/01_18805.png]', { kind: 'sticker', path: 'assets/store/stickers/care_bear/01_18805.png' }],
    ['hi [STK:assets/store/stickers/care_bear/01_18805.png]', { kind: 'text' }],
    ['[STK:assets/store/stickers/care_bear/01_18805.png] ', { kind: 'text' }],
    ['[STK:assets/store/gifts/holiday/905_Snow Globe.jpg]', { kind: 'text' }],
    ['[STK:assets/elsewhere/a.png]', { kind: 'text' }],
    ['[STK:assets/store/stickers/care bear/01.png]', { kind: 'text' }],
    ['[STK:assets/store/stickers/x.gif]', { kind: 'text' }],
    ['[STK:assets/store/stickers/"onerror=x.png]', { kind: 'text' }],
  ])('%s is a %o', (body, expected) => {
    expect(readBody(body)).toMatchObject(expected);
  });

  it('reads a trailing room invitation, dropping the whitespace before the token', () => {
    expect(readBody('يدعوك صديقك Sam للدخول إلى غرفة Lobby   [JOIN_ROOM:r2:Lobby]')).toEqual({
      kind: 'invite',
      text: 'يدعوك صديقك Sam للدخول إلى غرفة Lobby',
      roomId: 'r2',
      roomName: 'Lobby',
    });
    expect(readBody('[JOIN_ROOM:r9:]')).toEqual({ kind: 'invite', text: '', roomId: 'r9', roomName: '' });
    expect(inviteLabel({ roomId: 'r9', roomName: '' })).toBe('r9');
    // The pattern is anchored to the end, so the first token stays in the text, and a name may
    // contain a colon.
    expect(readBody('a [JOIN_ROOM:r1:x] b [JOIN_ROOM:r2:Room: two]')).toMatchObject({ text: 'a [JOIN_ROOM:r1:x] b', roomId: 'r2', roomName: 'Room: two' });
  });

  it.each(['[JOIN_ROOM:r1:Lobby] trailing', '[JOIN_ROOM::Lobby]', '[JOIN_ROOM:r1]', '[JOIN_ROOM:r]1:x]'])('%s stays plain text', (body) => {
    expect(readBody(body)).toEqual({ kind: 'text', text: body });
  });
});
