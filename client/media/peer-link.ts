// One one-way WebRTC link. Steps started on it run one after another in the order started,
// and local candidates wait until the description they belong to has been sent.
import type { IceCandidate, SessionDescription } from '../../protocol/records.ts';
import type { MediaWindow } from './local-capture.ts';

export class PeerLink {
  readonly connection: RTCPeerConnection;
  private steps: Promise<void> = Promise.resolve();
  private descriptionSent = false;
  private sentDescription: SessionDescription | null = null;
  private heldCandidates: IceCandidate[] = [];
  private closedFlag = false;
  readonly createdAt = Date.now();
  /** When the current negotiation began: the link's making, or its last ICE restart. */
  negotiatedAt = Date.now();

  constructor(
    view: MediaWindow,
    configuration: RTCConfiguration,
    private readonly sendCandidate: (candidate: IceCandidate) => void,
  ) {
    this.connection = new view.RTCPeerConnection(configuration);
    this.connection.addEventListener('icecandidate', (event) => {
      if (!event.candidate || !event.candidate.candidate) return;
      const candidate = event.candidate.toJSON() as IceCandidate;
      if (this.descriptionSent) this.sendCandidate(candidate);
      else this.heldCandidates.push(candidate);
    });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** Runs `step` after every step started before it; a failing step is ignored and the link stays. */
  run(step: (connection: RTCPeerConnection) => Promise<void>): Promise<void> {
    const next = this.steps.then(() => (this.closedFlag ? undefined : step(this.connection))).catch(() => undefined);
    this.steps = next;
    return next;
  }

  /** The remote offer this link was made for (viewer side). */
  offerText = '';

  /**
   * Names the link's current negotiation on the wire: the broadcaster makes a new one for every
   * offer it makes (a new link, an ICE restart), the viewer keeps the one of the offer it answered.
   */
  linkId = '';

  /** ICE restarts tried since the link last was connected (broadcaster side). */
  restarts = 0;
  restartTimer: number | null = null;

  /** The link can carry media no more: failed, or closed by either end. */
  get dead(): boolean {
    const state = this.connection.connectionState;
    return this.closedFlag || state === 'failed' || state === 'closed' || this.connection.signalingState === 'closed';
  }

  /** The offer went out and no answer has been applied yet. */
  get awaitingAnswer(): boolean {
    return this.connection.remoteDescription === null;
  }

  /** Sends the local description, then the candidates found before it; again when asked anew. */
  sendLocalDescription(send: (description: SessionDescription) => void): void {
    // the very text sent first, so that the other end recognises a repeat
    if (!this.sentDescription) {
      const description = this.connection.localDescription;
      if (!description || (description.type !== 'offer' && description.type !== 'answer')) return;
      this.sentDescription = { type: description.type, sdp: description.sdp };
    }
    send(this.sentDescription);
    this.descriptionSent = true;
    for (const candidate of this.heldCandidates.splice(0)) this.sendCandidate(candidate);
  }

  /** Sends the description in place now, after a renegotiation (ICE restart) of the same link. */
  sendRenewedDescription(send: (description: SessionDescription) => void): void {
    this.sentDescription = null;
    this.sendLocalDescription(send);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.heldCandidates = [];
    this.connection.close();
  }
}

/** A fresh name for a negotiation; random, so that two windows of one account never share one. */
export function newLinkId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(9)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The session id of an SDP's origin line: the same for every renegotiation of one link. */
export function sdpSession(sdp: string): string {
  return /^o=\S+ (\S+)/m.exec(sdp)?.[1] ?? '';
}
