/*
 * Checks the pure rules behind the video wall and the room voice, without a page, a camera or a
 * connection. Members are built through the protocol's own schema and judged from the side of one
 * ordinary viewer. The wall cases go from which cameras may be opened to how tiles are sized, kept
 * and overlaid; the voice cases read who holds the mic from the speaker list. Nicknames vary in
 * letter case on purpose in many of them, since matching must not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../../protocol/records.ts';
import type { Viewer } from '../members/ranks.ts';
import {
  defaultOwnTileSize,
  firstCameraCount,
  nextTileSize,
  openVideoDecision,
  overlayLook,
  partitionTiles,
  snapshotFileName,
  watchableCameras,
} from './video-wall-model.ts';
import { lostTheMic, micHolder } from './voice-model.ts';

/**
 * An ordinary user, neither staff nor root dev. The founder is recognised by the flag or by
 * nickname in any letter case, so both ways can be tested.
 */
const viewer: Viewer = { nick: 'Me', isRootDev: false, isStaff: false, isFounder: (member) => member.isRootDev || member.nick.toUpperCase() === 'FOUNDER' };
/**
 * The camera is on unless a case says otherwise, because most rules only matter for a camera that
 * is on.
 */
const member = (nick: string, fields: Partial<Member> = {}): Member => Member.parse({ nick, cam: true, ...fields });

describe('video wall rules', () => {
  it('cycles tile sizes normal → large → extra → normal, and the own tile starts from defaultVideoScale', () => {
    expect([nextTileSize(undefined), nextTileSize('large'), nextTileSize('extra')]).toEqual(['large', 'extra', undefined]);
    // The setting arrives as text. Only `2` and `1.5` enlarge the tile; smaller values and a
    // missing one leave it normal.
    expect(['2', '1.5', '1', '0.5', undefined].map(defaultOwnTileSize)).toEqual(['extra', 'large', undefined, undefined, undefined]);
  });

  // The count matters only while the switch is on: 5 with the switch off still gives 3. With it
  // on, 9 is held to 5, while 0 or no count falls back to 3.
  it.each([
    [{}, 3],
    [{ autoOpenPopularCams: false, autoOpenCamsCount: 5 }, 3],
    [{ autoOpenPopularCams: true, autoOpenCamsCount: 5 }, 5],
    [{ autoOpenPopularCams: true, autoOpenCamsCount: 9 }, 5],
    [{ autoOpenPopularCams: true, autoOpenCamsCount: 0 }, 3],
    [{ autoOpenPopularCams: true }, 3],
    [{ autoOpenPopularCams: true, autoOpenCamsCount: 1 }, 1],
  ])('first cameras for %j: %i', (settings, count) => {
    expect(firstCameraCount(settings)).toBe(count);
  });

  it('offers only cameras of ordinary other members that are on', () => {
    // Only Sara and Lina remain: the others are the viewer, a camera that is off, a staff member
    // and the founder.
    const members = [member('Me'), member('Sara'), member('Off', { cam: false }), member('Boss', { staff: true }), member('Founder'), member('Lina')];
    expect(watchableCameras(members, viewer).map((m) => m.nick)).toEqual(['Sara', 'Lina']);
  });

  // The target's standing comes before the camera, and an open tile is matched whatever its letter
  // case, so `sara` does not get a second tile beside `SARA`.
  it.each([
    ['nobody', undefined, [], 'ignore'],
    ['the user', member('ME'), [], 'ignore'],
    ['a staff member', member('Boss', { isStaff: true }), [], 'ignore'],
    ['the founder by nickname', member('founder'), [], 'ignore'],
    ['a camera that is off', member('Sara', { cam: false }), [], 'camera-off'],
    ['a tile open in another letter case', member('sara'), ['SARA'], 'already-open'],
    ['a new camera', member('Sara'), ['Lina'], 'open'],
  ] as const)('opening %s', (_name, target, videos, decision) => {
    expect(openVideoDecision(videos, target, viewer)).toBe(decision);
  });

  it('drops tiles of members who left or turned the camera off', () => {
    const members = [member('Sara'), member('Lina', { cam: false })];
    // The kept tile keeps its own key, `sara`, though the member is listed as `Sara`. Lina is
    // still in the room but her camera is off, so her tile goes as well.
    expect(partitionTiles(['sara', 'Lina', 'Gone'], members)).toEqual({ kept: ['sara'], dropped: ['Lina', 'Gone'] });
  });

  it('names snapshots after the tile key and the time', () => {
    expect(snapshotFileName('sara', 1700000000000)).toBe('Zindro_sara_1700000000000.png');
    // The own tile has the key `__me__`, which goes into the name unchanged.
    expect(snapshotFileName('__me__', 1700000000000)).toBe('Zindro___me___1700000000000.png');
  });

  it('draws the overlay only when on and not empty, with safe colours and its defaults', () => {
    expect(overlayLook({ overlayEnabled: true, overlayText: '' })).toBeNull();
    expect(overlayLook({ overlayEnabled: false, overlayText: 'hi' })).toBeNull();
    // Unusable values are replaced one by one instead of cancelling the overlay. The background
    // tries to carry a second style rule and becomes `#000`, `justify` becomes `center`, and the
    // missing opacity becomes 0.75.
    expect(overlayLook({ overlayEnabled: true, overlayText: 'hi', overlayColor: '', overlayBg: 'red;background:url(x)', overlayHAlign: 'justify', overlayVAlign: 'top' })).toEqual({
      text: 'hi',
      verticalPlace: 'top',
      textAlign: 'center',
      colour: '#fff',
      background: '#000',
      opacity: 0.75,
    });
    // Opacity is set in percent and used as a fraction: 40 gives 0.4.
    expect(overlayLook({ overlayEnabled: true, overlayText: 'hi', overlayColor: '#ff0000', overlayBg: '#123', overlayHAlign: 'right', overlayVAlign: 'middle', overlayOpacity: 40 })).toMatchObject({
      verticalPlace: 'middle',
      textAlign: 'right',
      colour: '#ff0000',
      background: '#123',
      opacity: 0.4,
    });
  });
});

describe('room voice rules', () => {
  // The two lists run in parallel, so `sara` in second place takes the second display name,
  // `Sara`. Without a name the key itself is shown, and the user alone does not count as a holder.
  it.each([
    ['no speaker', [], [], null],
    ['the user alone', ['me'], ['Me'], null],
    ['another member, in display case', ['me', 'sara'], ['Me', 'Sara'], 'Sara'],
    ['a speaker without a display name', ['lina'], [], 'lina'],
  ])('mic holder with %s', (_name, speakers, speakerNames, holder) => {
    expect(micHolder({ speakers, speakerNames }, 'ME')).toBe(holder);
  });

  // An empty list alone does not mean a loss, since it can follow an earlier release. It counts
  // when the user is named as stopped, or when someone else is on the list instead.
  it.each([
    ['still among the speakers', ['me'], '', false],
    ['an empty list after an earlier release', [], '', false],
    ['an empty list naming the user as stopped', [], 'ME', true],
    ['another member now holding the mic', ['sara'], '', true],
  ])('lost the mic when %s: %s', (_name, speakers, stoppedNick, lost) => {
    expect(lostTheMic({ speakers, stoppedNick }, 'Me')).toBe(lost);
  });
});
