/*
 * Checks the frame's pure rules with plain values, without a page or a context. The route table
 * reads addresses, including one built by `roomRoute`, and the other cases cover the clock, the
 * badge and the direction of private messages.
 */
import { describe, expect, it } from 'vitest';
import { buddyBadge, parseRoute, privateMessageFacts, roomRoute, utcClockText } from './window-model.ts';

describe('routes', () => {
  it.each([
    ['', { view: 'rooms' }],
    ['#/rooms', { view: 'rooms' }],
    ['#/nowhere', { view: 'rooms' }],
    ['#/profile', { view: 'profile' }],
    ['#/room/r1', { view: 'room', roomId: 'r1' }],
    [roomRoute('a b'), { view: 'room', roomId: 'a b' }],
    ['#/room/%E0%A4%A', { view: 'rooms' }],
  ])('%s', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});

describe('frame rules', () => {
  it('the clock shows UTC hours and minutes', () => {
    // 23:07 at +03:00 is 20:07 in UTC, so a clock using the offset would fail here.
    expect(utcClockText(new Date('2026-03-01T23:07:59+03:00'))).toBe('20:07');
  });

  it('the buddy badge shows unread messages on red, else friends online on blue', () => {
    // `B` matches the online key `b`, and `f` is offline, which gives 5 of the 6 friends.
    const friends = ['a', 'B', 'c', 'd', 'e', 'f'].map((nick) => ({ nick }));
    const online = new Set(['a', 'b', 'c', 'd', 'e']);
    expect(buddyBadge(new Map([['x', 1], ['y', 1]]), friends, online)).toEqual({ count: 2, colour: '#ef4444' });
    // An entry with a count of 0 must not turn the badge red.
    expect(buddyBadge(new Map([['x', 0]]), friends, online)).toEqual({ count: 5, colour: '#2563eb' });
  });

  it('my own echoed private message is not incoming, in any letter case', () => {
    expect(privateMessageFacts({ from: 'SARA', to: 'Ali' }, 'sara')).toEqual({ peer: 'ali', incoming: false });
    expect(privateMessageFacts({ from: 'Ali', to: 'sara' }, 'sara')).toEqual({ peer: 'ali', incoming: true });
  });
});
