// The link configuration's one STUN server, a deployment setting the service publishes.

export function iceServersFor(stunUrl: string | null | undefined): RTCIceServer[] {
  const address = stunUrl?.trim();
  return address ? [{ urls: address }] : [];
}
