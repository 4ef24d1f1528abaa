// The forwarded mode's signalling against a real Janus (no media: the offers here have no network
// behind them, so no link is ever made); the media itself is proven in e2e/media/.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/service.ts';
import { janusMissing, startJanus, type TestJanus } from '../../../test/janus.ts';
import { maybeNext, newMember, newRoom, signInFounder, type Person } from '../room-fixture.ts';

/**
 * Worked out while the module loads, because describe.skipIf needs it when the suites are
 * collected, before beforeAll runs. Null means Janus can be started.
 */
const missing = janusMissing();
let janus: TestJanus;
let svc: TestService;
let founder: Person;

// One Janus and one service serve both suites; each signalling test makes its own room and
// members, so they share no publications. When Janus is missing these variables stay unset, and
// the suites that read them are skipped.
beforeAll(async () => {
  if (missing) return;
  janus = await startJanus();
  svc = await startTestService({ sfuUrl: janus.url, sfuApiSecret: janus.apiSecret });
  founder = await signInFounder(svc);
});
// The service closes first: the forwarder's close destroys its rooms through Janus, which must
// still be running then.
afterAll(async () => {
  if (missing) return;
  await svc.close();
  await janus.close();
});

/**
 * Has no media section. It serves only for signals that the forwarder drops by their address or
 * for want of a publication, before it looks into the SDP.
 */
const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };

/** A browser-like offer of the given sections, enough for Janus to answer it. */
function offerOf(sections: ('audio' | 'video')[]): { type: 'offer'; sdp: string } {
  // A SHA-256 fingerprint has 32 bytes. The values run from 16 (10) to 31 * 7 + 16 = 233 (E9), so
  // each fits two hex digits.
  const fingerprint = Array.from({ length: 32 }, (_, index) => (index * 7 + 16).toString(16).toUpperCase().padStart(2, '0')).join(':');
  // The BUNDLE group must list the same ids as the a=mid lines below: two sections give "BUNDLE 0
  // 1" with mid:0 and mid:1.
  const lines = ['v=0', 'o=- 4611731400430051336 2 IN IP4 127.0.0.1', 's=-', 't=0 0', `a=group:BUNDLE ${sections.map((_, index) => index).join(' ')}`, 'a=msid-semantic: WMS stream'];
  sections.forEach((media, index) => {
    const [payload, codec] = media === 'video' ? [96, 'VP8/90000'] : [111, 'opus/48000/2'];
    lines.push(
      `m=${media} 9 UDP/TLS/RTP/SAVPF ${payload}`,
      'c=IN IP4 0.0.0.0',
      'a=rtcp:9 IN IP4 0.0.0.0',
      'a=ice-ufrag:Zq4x',
      'a=ice-pwd:abcdefghijklmnopqrstuvwx',
      'a=ice-options:trickle',
      `a=fingerprint:sha-256 ${fingerprint}`,
      'a=setup:actpass',
      `a=mid:${index}`,
      'a=sendonly',
      `a=msid:stream track${index}`,
      'a=rtcp-mux',
      `a=rtpmap:${payload} ${codec}`,
      `a=ssrc:${1000 + index} cname:zindro`,
    );
  });
  return { type: 'offer', sdp: `${lines.join('\r\n')}\r\n` };
}

/** Runs the standalone service with these settings until `until` holds for its output, or 8 s pass. */
async function serviceOutput(env: Record<string, string>, until: (output: string) => boolean): Promise<{ output: string; exitCode: number | null }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindro-sfu-start-'));
  // Port 0 lets the system pick a free port. The caller's settings are spread last, so they win
  // over the ones set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ZINDRO_DATA_DIR: dataDir, ZINDRO_ROOT_DEV_PASSWORD: 'founder-test-pass', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Listening starts before any wait, so an early exit is not missed. The promise is used twice:
  // to end the wait below and to read the exit code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // Ends after 8 s, when the child exits, or 1.5 s after `until` first holds. Output accumulates,
  // so later chunks may match again and set further timers, but the promise settles only once.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 8000);
    const take = (chunk: Buffer) => {
      output += String(chunk);
      if (until(output)) {
        clearTimeout(timer);
        // a moment more, to see that the line is said once
        setTimeout(resolve, 1500);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    void exited.then(() => resolve());
  });
  // A child that ended by itself keeps its own exit code; one still running is stopped here. Its
  // exit is awaited before the data directory is removed, so it no longer writes there.
  if (child.exitCode === null) child.kill('SIGTERM');
  const exitCode = await exited;
  rmSync(dataDir, { recursive: true, force: true });
  return { output, exitCode };
}

describe.skipIf(missing !== null)('signalling with a forwarding server', () => {
  it('asks the broadcaster to publish once however many watch, never names a viewer, and ends the publication with the last viewer', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, first, second] = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of [cam, first, second]) await who.join(roomId);
    cam.send({ type: 'user:cam', cam: true });
    // Messages on different connections have no order between them, so the test waits until a
    // viewer sees the camera on before anyone asks for it.
    await first.live.next('room:view', (event) => (event.members as { nick: string; cam: boolean }[]).some((m) => m.nick === cam.nick && m.cam));

    first.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    second.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam', layer: 'low' });
    expect(await cam.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: '~sfu', kind: 'cam', farEnd: 'sfu' });
    // The second viewer joins the existing publication. Its owner was asked on the same connection
    // less than ASK_AGAIN_MS (8 s) ago, so it is not asked again.
    expect(await maybeNext(cam, 'rtc:watch', roomId, 300)).toBeNull();

    // every link ends at the server: a member-to-member offer goes nowhere
    cam.send({ type: 'rtc:signal', roomId, to: first.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(first, 'rtc:signal', roomId, 300)).toBeNull();

    // One of two viewers leaves, so the publication still has one and its owner hears nothing. The
    // second unwatch empties the set, and only that drops the publication and tells the owner.
    first.send({ type: 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    expect(await maybeNext(cam, 'rtc:unwatch', roomId, 300)).toBeNull();
    second.send({ type: 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    expect(await cam.live.next('rtc:unwatch')).toEqual({ type: 'rtc:unwatch', roomId, viewerNick: '~sfu', kind: 'cam', farEnd: 'sfu' });
  });

  it('asks only the mic holder to publish a voice, and ignores offers to the server that it did not ask for', async () => {
    const roomId = await newRoom(svc, founder);
    const [speaker, listener, other] = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of [speaker, listener, other]) await who.join(roomId);
    speaker.send({ type: 'talk:start', roomId });
    await listener.live.next('room:speakers', (event) => (event.speakerNames as string[]).includes(speaker.nick));

    // The request for a member without the mic goes first, so the 200 ms of silence checked below
    // begins only after the later request has been passed on.
    listener.send({ type: 'rtc:watch', roomId, targetNick: other.nick, kind: 'mic' });
    listener.send({ type: 'rtc:watch', roomId, targetNick: speaker.nick, kind: 'mic' });
    expect(await speaker.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: '~sfu', kind: 'mic', farEnd: 'sfu' });
    expect(await maybeNext(other, 'rtc:watch', roomId, 200)).toBeNull();

    // Nobody's request led to a publication of this member, of either kind, so the forwarder finds
    // none under its id and drops both offers.
    other.send({ type: 'rtc:signal', roomId, to: '~sfu', role: 'broadcaster', kind: 'mic', sdp: offer });
    other.send({ type: 'rtc:signal', roomId, to: '~sfu', role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(other, 'rtc:signal', roomId, 500)).toBeNull();

    // the release ends the publication the service asked for
    speaker.send({ type: 'talk:stop', roomId });
    // The listener never unwatched: cutVoice drops the publication whoever still listens, and
    // tells the owner, which cutCamera does not.
    expect(await speaker.live.next('rtc:unwatch')).toEqual({ type: 'rtc:unwatch', roomId, viewerNick: '~sfu', kind: 'mic', farEnd: 'sfu' });
  });

  it('answers a camera offer of one video with a session name that says nothing, echoing the link, and refuses publications with extra or wrong-kind streams', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, viewer] = [await newMember(svc), await newMember(svc)];
    for (const who of [cam, viewer]) await who.join(roomId);
    cam.send({ type: 'user:cam', cam: true });
    await viewer.live.next('room:view', (event) => (event.members as { nick: string; cam: boolean }[]).some((m) => m.nick === cam.nick && m.cam));
    viewer.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    await cam.live.next('rtc:watch');

    const publish = (sections: ('audio' | 'video')[], link: string) => cam.send({ type: 'rtc:signal', roomId, to: '~sfu', role: 'broadcaster', kind: 'cam', link, sdp: offerOf(sections) });
    // Each offer breaks the rule of one video in another way: a stream of another kind beside it,
    // more videos, or no video at all. They are dropped before the publication's state is touched,
    // so the valid offer below needs no new request to publish.
    for (const [sections, link] of [[['audio', 'video'], 'withAudio'], [['video', 'video', 'video'], 'threeVideos'], [['audio'], 'audioOnly']] as const) {
      // The copy is needed because `as const` makes the section lists readonly, while publish
      // takes a mutable array.
      publish([...sections], link);
      expect(await maybeNext(cam, 'rtc:signal', roomId, 1500), link).toBeNull();
    }
    publish(['video'], 'oneVideo');
    const answer = (await cam.live.next('rtc:signal')) as unknown as { link?: string; sdp: { type: string; sdp: string } };
    // The link proves which offer this answers: oneVideo, not one of the refused three. The role
    // is viewer because the server stands at the receiving end of the camera.
    expect(answer).toMatchObject({ from: '~sfu', role: 'viewer', kind: 'cam', farEnd: 'sfu', link: 'oneVideo', sdp: { type: 'answer' } });
    expect(answer.sdp.sdp.match(/^s=.*$/m)?.[0]).toBe('s=-');
    expect(answer.sdp.sdp.match(/^m=\S+/gm)).toEqual(['m=video']);
  });
});

describe.skipIf(missing !== null)('the forwarding server at start', () => {
  it('says in one line that Janus refuses a wrong API secret, and refuses to start without one', async () => {
    const wrong = await serviceOutput({ ZINDRO_SFU_URL: janus.url, ZINDRO_SFU_API_SECRET: 'not-the-secret' }, (output) => output.includes('[sfu]'));
    // Comparing the whole list of matches fails on a second [sfu] line as well as on a missing
    // one. A 403 from Janus is logged without scheduling a reconnect, so no retry adds another.
    expect(wrong.output.match(/\[sfu\][^\n]*/g)).toEqual([expect.stringMatching(/refuses the API secret.*ZINDRO_SFU_API_SECRET/)]);

    // The counterpart with the right secret: checkAtStart logs only when opening the session
    // fails, so no [sfu] line may appear.
    const right = await serviceOutput({ ZINDRO_SFU_URL: janus.url, ZINDRO_SFU_API_SECRET: janus.apiSecret }, (output) => output.includes('Zindro chat service serving on'));
    expect(right.output).toContain('Zindro chat service serving on');
    expect(right.output).not.toContain('[sfu]');

    // The condition never holds, so the wait ends with the child's own exit, or after 8 s if it
    // wrongly keeps running.
    const none = await serviceOutput({ ZINDRO_SFU_URL: janus.url }, () => false);
    expect(none.exitCode).toBe(1);
    expect(none.output).toMatch(/cannot start: ZINDRO_SFU_URL is set without ZINDRO_SFU_API_SECRET/);
  });
});
