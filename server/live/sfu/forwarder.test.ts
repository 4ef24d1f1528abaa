// The forwarded mode's signalling against a real Janus (no media: no offer reaches it here, so no
// link is ever made); the media itself is proven in e2e/media/sfu.media.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/service.ts';
import { janusMissing, startJanus, type TestJanus } from '../../../test/janus.ts';
import { maybeNext, newMember, newRoom, signInFounder, type Person } from '../room-fixture.ts';

/**
 * Null lets the suite run. Any other value skips it, and both hooks check it as well, so a machine
 * without Janus starts nothing and has nothing to close.
 */
const missing = janusMissing();
let janus: TestJanus;
let svc: TestService;
let founder: Person;

// Janus must be up first, because its address and API secret go into the service's configuration.
beforeAll(async () => {
  if (missing) return;
  janus = await startJanus();
  svc = await startTestService({ sfuUrl: janus.url, sfuApiSecret: janus.apiSecret });
  founder = await signInFounder(svc);
});
// Closed in the reverse order, so the service shuts down while Janus is still there to answer it.
afterAll(async () => {
  if (missing) return;
  await svc.close();
  await janus.close();
});

/**
 * A session description with no media section is enough here, since the tests only check that such
 * offers are dropped.
 */
const offer = { type: 'offer', sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n' };

describe.skipIf(missing !== null)('signalling with a forwarding server', () => {
  it('asks the broadcaster to publish once however many watch, never names a viewer, and ends the publication with the last viewer', async () => {
    const roomId = await newRoom(svc, founder);
    const [cam, first, second] = [await newMember(svc), await newMember(svc), await newMember(svc)];
    for (const who of [cam, first, second]) await who.join(roomId);
    cam.send({ type: 'user:cam', cam: true });
    // The camera and the viewers use separate connections, so nothing orders their messages.
    // Waiting until a viewer sees the camera on keeps the watch requests from overtaking it.
    await first.live.next('room:view', (event) => (event.members as { nick: string; cam: boolean }[]).some((m) => m.nick === cam.nick && m.cam));

    // The two requests differ in viewer and layer, yet both lead to one publisher, which is keyed
    // by room, owner and kind only.
    first.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam' });
    second.send({ type: 'rtc:watch', roomId, targetNick: cam.nick, kind: 'cam', layer: 'low' });
    expect(await cam.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: '~sfu', kind: 'cam', farEnd: 'sfu' });
    // Silence for 300 ms shows that the second watch found the existing publisher and did not ask
    // the owner again.
    expect(await maybeNext(cam, 'rtc:watch', roomId, 300)).toBeNull();

    // every link ends at the server: a member-to-member offer goes nowhere
    cam.send({ type: 'rtc:signal', roomId, to: first.nick, role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(first, 'rtc:signal', roomId, 300)).toBeNull();

    first.send({ type: 'rtc:unwatch', roomId, targetNick: cam.nick, kind: 'cam' });
    // One of the two viewers is still in the publisher's set, so the owner must hear nothing yet.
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

    // The request for a member without the mic goes first on the same connection, so it has
    // already been sent when the speaker is asked, and the short wait on `other` is meaningful.
    listener.send({ type: 'rtc:watch', roomId, targetNick: other.nick, kind: 'mic' });
    listener.send({ type: 'rtc:watch', roomId, targetNick: speaker.nick, kind: 'mic' });
    expect(await speaker.live.next('rtc:watch')).toEqual({ type: 'rtc:watch', roomId, viewerNick: '~sfu', kind: 'mic', farEnd: 'sfu' });
    expect(await maybeNext(other, 'rtc:watch', roomId, 200)).toBeNull();

    // Nobody watches `other`, so it has no publisher of either kind and both offers are dropped.
    // An accepted one would bring back an `rtc:signal` carrying an answer.
    other.send({ type: 'rtc:signal', roomId, to: '~sfu', role: 'broadcaster', kind: 'mic', sdp: offer });
    other.send({ type: 'rtc:signal', roomId, to: '~sfu', role: 'broadcaster', kind: 'cam', sdp: offer });
    expect(await maybeNext(other, 'rtc:signal', roomId, 500)).toBeNull();

    // the release ends the publication the service asked for
    speaker.send({ type: 'talk:stop', roomId });
    // The listener never sent an unwatch, so this message can only come from the mic being
    // released.
    expect(await speaker.live.next('rtc:unwatch')).toEqual({ type: 'rtc:unwatch', roomId, viewerNick: '~sfu', kind: 'mic', farEnd: 'sfu' });
  });
});
