/*
 * Checks how a typed line becomes either a moderation frame or one of the outcomes that send
 * nothing. The parser is called directly with the fixed room id r1, so neither a socket nor a page
 * is needed. A small helper reduces each outcome to its frame or to its kind name, which lets a
 * single expectation cover both.
 */
import { describe, expect, it } from 'vitest';
import { COMMAND_DEFAULT_REASON, COMMAND_DURATION, parseSlashCommand } from './slash-commands.ts';

const frameOf = (line: string) => {
  const outcome = parseSlashCommand('r1', line);
  return outcome.kind === 'send' ? outcome.frame : outcome.kind;
};

describe('parseSlashCommand', () => {
  it('matches the command in any case, takes the nickname and joins the reason words by one blank', () => {
    // The line splits into KICK, Sara, too and loud: the command is lowered, the nickname keeps
    // its capital, and the runs of blanks shrink to one.
    expect(frameOf('/KICK Sara  too   loud')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: 'Sara', reason: 'too loud', duration: COMMAND_DURATION });
    expect(frameOf('/ban Omar')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'ban', targetNick: 'Omar', reason: COMMAND_DEFAULT_REASON, duration: '3 أيام' });
  });

  it.each([
    ['/mod sara', 'set:op'],
    ['/op sara', 'set:op'],
    ['/adminplus sara', 'set:admin'],
    ['/admin sara', 'set:admin'],
    ['/owner sara', 'set:owner'],
    ['/friend sara', 'set:friend'],
    ['/deop sara', 'set:user'],
    ['/punish sara', 'mute'],
    ['/mute sara', 'mute'],
    ['/unmute sara', 'unmute'],
    ['/blockmic sara', 'blockmic'],
    ['/unblockmic sara', 'unblockmic'],
  ])('%s sends %s with the fixed reason and duration', (line, act) => {
    // Compares only the fields that matter to the table; the frame's type and room id are covered
    // by the whole-frame tests.
    expect(frameOf(line)).toMatchObject({ act, targetNick: 'sara', reason: COMMAND_DEFAULT_REASON, duration: COMMAND_DURATION });
  });

  it('room acts carry no target; unban leaves the nickname out when none follows', () => {
    expect(frameOf('/clear')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'clear' });
    expect(frameOf('/LockMic')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'lockmic' });
    expect(frameOf('/unlockmic')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'unlockmic' });
    expect(frameOf('/unban')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'unban' });
    expect(frameOf('/unban Sara')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'unban', targetNick: 'Sara' });
  });

  it('topic joins every word after the command; alone it sends the empty text', () => {
    expect(frameOf('/topic  Welcome   all  friends')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'topic', topic: 'Welcome all friends' });
    expect(frameOf('/topic')).toEqual({ type: 'room:mod', roomId: 'r1', act: 'topic', topic: '' });
  });

  // Blanks after /ban leave no nickname, and a lone slash leaves no command word. The %j in the
  // title prints the line in quotes, so trailing blanks stay visible.
  it.each(['/kick', '/ban   ', '/dance sara', '/', '/deop'])('%j is a syntax error', (line) => expect(frameOf(line)).toBe('syntax'));

  it('help and banlist send nothing', () => {
    expect(frameOf('/HELP')).toBe('help');
    expect(frameOf('/banlist')).toBe('banlist');
  });
});
