/*
 * Checks the buddy panel's rules as pure functions: presence, status looks, grouping and sorting,
 * favourites, nickname lookup, add-friend candidates and the shell snapshot. Records are built
 * through the protocol schemas from a few fields, so the cases name just the values they depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import { Friend, PublicUser, RoomSummary, User } from '../../../protocol/records.ts';
import { addFriendCandidates, buddySnapshot, favouriteRooms, friendByNick, friendGroups, presenceStatus, statusLook } from './buddy-panel-model.ts';

const friend = (nick: string, status = 'offline') => Friend.parse({ nick, status });
const rooms = [RoomSummary.parse({ id: 'r1', name: 'One' }), RoomSummary.parse({ id: 'r2', name: 'Two' })];
/**
 * Returns undefined for an unknown id, which is how the functions under test learn that a room is
 * gone.
 */
const roomById = (roomId: string) => rooms.find((room) => room.id === roomId);

describe('buddy panel rules', () => {
  it.each([
    ['recorded offline but in the online set counts as online', 'offline', true, 'online'],
    ['own status kept while present', 'busy', true, 'busy'],
    ['invisible kept while present', 'invisible', true, 'invisible'],
    ['absent from the online set is offline whatever was recorded', 'away', false, 'offline'],
  ])('presence: %s', (_case, status, present, expected) => {
    // The set holds the lower-case "sara" while the friend is "Sara", so each present case also
    // depends on the lookup ignoring letter case.
    const online = new Set(present ? ['sara'] : []);
    expect(presenceStatus(friend('Sara', status), online)).toBe(expected);
  });

  it('statuses outside the table are shown as online', () => {
    expect(statusLook('away')).toMatchObject({ label: 'بعيد', colour: '#f59e0b' });
    expect(statusLook('gone')).toMatchObject({ key: 'online', colour: '#22c55e' });
  });

  it('groups friends by presence, each sorted by nickname in the language order, the online set matched without case', () => {
    // The mixed case is deliberate input for the collator: plain code-unit order would put "Bob"
    // before "ali" and "Omar" before "ceren". "ali" is recorded offline yet belongs to the present
    // group, because the online set contains that name.
    const friends = [friend('zed', 'online'), friend('Omar'), friend('ali', 'offline'), friend('Bob', 'away'), friend('ceren')];
    const groups = friendGroups(friends, new Set(['zed', 'ali', 'bob']), 'en');
    expect(groups.present.map((entry) => entry.nick)).toEqual(['ali', 'Bob', 'zed']);
    expect(groups.offline.map((entry) => entry.nick)).toEqual(['ceren', 'Omar']);
    expect(friendGroups([], new Set(), 'ar')).toEqual({ present: [], offline: [] });
  });

  it('favourites keep the account order and skip rooms the catalogue no longer holds', () => {
    expect(favouriteRooms(['r2', 'gone', 'r1'], roomById).map((room) => room.id)).toEqual(['r2', 'r1']);
  });

  it('a friend is found by exact nickname, else a male stand-in with that nickname', () => {
    const friends = [friend('Sara', 'busy')];
    expect(friendByNick(friends, 'Sara').status).toBe('busy');
    expect(friendByNick(friends, 'sara')).toMatchObject({ nick: 'sara', gender: 'm', status: 'offline' });
  });

  it('add-friend candidates leave out friends whatever the letter case', () => {
    const users = ['SARA', 'Omar', 'ceren'].map((nick) => PublicUser.parse({ nick }));
    expect(addFriendCandidates(users, [{ nick: 'sara' }, { nick: 'Ceren' }]).map((user) => user.nick)).toEqual(['Omar']);
  });

  it('the shell snapshot carries presence, the camera, resolvable favourites and only unread counts above 0', () => {
    const me = User.parse({ nick: 'Me', email: 'me@example.com', favorites: ['r1', 'gone'] });
    // Sara is recorded offline but present, so her presence becomes online; "gone" resolves to no
    // room and drops out of the favourites; omar's count of 0 is filtered away, leaving { sara: 2
    // }.
    const snapshot = buddySnapshot({ me, myCam: true, friends: [friend('Sara')], online: new Set(['sara']), unread: new Map([['sara', 2], ['omar', 0]]) }, roomById);
    expect(snapshot.me.cam).toBe(true);
    expect(snapshot.friends).toEqual([expect.objectContaining({ nick: 'Sara', presence: 'online' })]);
    expect(snapshot.favorites.map((room) => room.id)).toEqual(['r1']);
    expect(snapshot.unread).toEqual({ sara: 2 });
  });
});
