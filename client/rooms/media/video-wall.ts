// The video wall of the room view: the own camera and the members' cameras as tiles, their
// controls, the first cameras of a room and the strip of members whose cameras are on.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { announcer } from '../../core/announcer.ts';
import type { Member } from '../../../protocol/records.ts';
import type { RtcCamClosed } from '../../../protocol/live.ts';
import type { RoomsContext } from '../frame/context.ts';
import { roleOf } from '../members/ranks.ts';
import { memberByNick, type PerRoomState, type TileSize } from '../session/room-state.ts';
import { renderRoomMedia } from '../session/session.ts';
import {
  CAMERA_STRIP_LIMIT,
  OWN_TILE_KEY,
  defaultOwnTileSize,
  firstCameraCount,
  layerForTile,
  nextTileSize,
  openVideoDecision,
  overlayLook,
  partitionTiles,
  snapshotFileName,
  watchableCameras,
} from './video-wall-model.ts';

/** How long the tile of a member missing after a reconnection, whose connection dropped or whose window ended, waits for the camera's return. */
const AWAIT_RETURN_MS = 15_000;

export interface VideoWall {
  openFirstCameras(room: PerRoomState): void;
  resumeCameras(room: PerRoomState): void;
  renderVideos(room: PerRoomState, wall: HTMLElement, strip: HTMLElement): void;
  openVideo(room: PerRoomState, member: Member): void;
  /**
   * Takes a tile key or a nickname in any letter case, as it lower-cases what it gets. The own
   * tile is not closed this way but through setMyCam(false).
   */
  closeVideoTile(room: PerRoomState, keyOrNick: string): void;
  /** The own-camera switch of the main menu and of the own tile's close button. */
  setMyCam(on: boolean, options?: { fromMenu?: boolean }): void;
  renderCameraSwitch(button: HTMLElement): void;
  handleCamClosed(event: RtcCamClosed): void;
}

/**
 * What one draw needs to know about a tile, built anew by tileSpecs each time. The member is
 * present on each tile that is not the own one, which drawHead and askForStreams rely on. A null
 * stream means that the picture has not arrived.
 */
interface TileSpec {
  key: string;
  own: boolean;
  size: TileSize | undefined;
  member?: Member;
  stream: MediaStream | null;
  stalled: boolean;
}

const sizeClass = (size: TileSize | undefined) => `size-${size ?? 'normal'}`;

/**
 * The wall keeps no tile state in this closure. Open tiles, streams, sizes and waiting times live
 * in each room's PerRoomState, the own camera in state.myCam and the rtc object. Actions change
 * that state and then redraw, and renderVideos works out the tiles from it.
 */
export function createVideoWall(context: RoomsContext): VideoWall {
  const { state } = context;
  // Read anew at each use, so a changed setting counts from the next action or draw without
  // rebuilding the wall.
  const settings = () => context.currentSettings();
  // A block counts only while the parental lock itself is on; the single setting alone blocks
  // nothing.
  const blocked = (key: 'parentalBlockViewVideo' | 'parentalBlockBroadcastVideo') => settings().parentalLocked === true && settings()[key] === true;
  const toast = (text: string, success = false) => context.dialogs.toast(context.tr(text), success);
  // one's own camera is said by the announcer; these notices are for the eye
  const silentToast = (text: string, success = false) => context.dialogs.silentToast(context.tr(text), success);
  const redraw = (room: PerRoomState) => renderRoomMedia(context, room.id);
  // Undefined when the window shows something other than a room, or a room that has no state yet.
  const currentRoom = () => {
    const route = context.route();
    return route.view === 'room' ? state.rooms.get(route.roomId) : undefined;
  };

  // Drops the picture side of a tile and stops watching the camera. Leaving room.watching is what
  // makes stream callbacks that arrive later do nothing. The chosen size is left in tileSizes, so
  // a tile that opens again has the size it had before. The lists videos and awaited are the
  // caller's to update.
  function forgetTile(room: PerRoomState, nick: string): void {
    const key = nick.toLowerCase();
    room.streams.delete(key);
    room.watching.delete(key);
    room.stalled.delete(key);
    context.rtc.unwatchCam(room.id, nick);
  }

  // A deliberate close, by the user or by word that the camera was closed. Unlike a tile dropped
  // in renderVideos, it also removes the awaited entry; otherwise restoreAwaitedTiles could open
  // the tile again by itself.
  function closeVideoTile(room: PerRoomState, keyOrNick: string): void {
    const key = keyOrNick.toLowerCase();
    // Taken before the filter below, because forgetTile passes the nickname on to rtc in the
    // spelling the tile was opened with, not as the lower-case key.
    const open = room.videos.filter((nick) => nick.toLowerCase() === key);
    room.videos = room.videos.filter((nick) => nick.toLowerCase() !== key);
    room.awaited.delete(key);
    // With no tile and no running watch there is nothing to stop or redraw, as when a camera
    // closes that was never opened here.
    if (open.length === 0 && !room.watching.has(key)) return;
    forgetTile(room, open[0] ?? keyOrNick);
    redraw(room);
  }

  function openVideo(room: PerRoomState, member: Member): void {
    if (blocked('parentalBlockViewVideo')) return toast('مشاهدة الفيديو محجوبة بالضوابط الأبوية');
    const decision = openVideoDecision(room.videos, member, context.viewer());
    if (decision === 'camera-off') {
      context.dialogs.toast(`${member.nick} مش فاتح الكاميرا`);
      return;
    }
    // Staff, the user's own entry and a tile that is already open end here without a message; only
    // a camera that is off is worth telling.
    if (decision !== 'open') return;
    // The nickname is stored as the member writes it, while comparisons lower-case both sides. The
    // redraw creates the tile and asks for its stream.
    room.videos.push(member.nick);
    redraw(room);
  }

  // Only fills room.videos and does not draw, so the tiles appear with the next renderVideos.
  function openFirstCameras(room: PerRoomState): void {
    if (blocked('parentalBlockViewVideo')) return;
    // The limit is applied before tiles already open are left out. With a limit of 3 and one of
    // the first three cameras open, two are added, not three. The configured count is used only
    // with autoOpenPopularCams on, and is capped at 5: a setting of 8 opens 5.
    const first = watchableCameras(room.members, context.viewer()).slice(0, firstCameraCount(settings()));
    for (const member of first) if (openVideoDecision(room.videos, member, context.viewer()) === 'open') room.videos.push(member.nick);
  }

  // After a reconnection the fresh member list may lack people who are still on their way back.
  // Marking each open tile as awaited lets it return if its member does so within 15 seconds, even
  // though renderVideos drops it in the meantime.
  function resumeCameras(room: PerRoomState): void {
    const until = Date.now() + AWAIT_RETURN_MS;
    for (const nick of room.videos) room.awaited.set(nick.toLowerCase(), until);
    context.rtc.renewRoomLinks(room.id);
  }

  /** Tiles of members who came back (camera on) while awaited are opened again. */
  function restoreAwaitedTiles(room: PerRoomState): void {
    // No timer watches these deadlines; they are checked only when the room is drawn. An entry
    // past its time is removed even if the camera is back, and one still in time stays until its
    // member has a camera on.
    const now = Date.now();
    for (const [key, until] of room.awaited) {
      const member = memberByNick(room, key);
      if (until < now) room.awaited.delete(key);
      else if (member?.cam) {
        room.awaited.delete(key);
        // The tile may never have gone, as after a quick reconnection, so it is added only when
        // missing. The nickname comes from the current member entry, since the awaited key is
        // lower-case.
        if (!room.videos.some((nick) => nick.toLowerCase() === key)) room.videos.push(member.nick);
      }
    }
  }

  // Shared by switching on and off. It reads state.myCam to choose the spoken text, so the flag
  // must be set before the call.
  function afterOwnCameraChange(): void {
    announcer.say(context.i18n.t(state.myCam ? 'a11y.myCamOn' : 'a11y.myCamOff'));
    context.renderChrome();
    const room = currentRoom();
    if (room) redraw(room);
  }

  async function switchOn(): Promise<void> {
    // The flag, the message to the service and the redraw wait for the camera to start. tileSpecs
    // needs the stream for the own tile, and others should not be told of a camera that is not yet
    // running.
    const started = await context.rtc.startMyCam(state.me.nick);
    state.myCam = true;
    context.api.sendWS({ type: 'user:cam', cam: true });
    afterOwnCameraChange();
    if (started.virtual) silentToast('تم فتح الكاميرا التجريبية الحية 📹', true);
    else silentToast('تم فتح كاميرتك الحقيقية لايف 📹', true);
  }

  // Switching off takes effect at once, with no parental check and no question. Switching on
  // passes the parental block and then, depending on the setting, a confirmation before switchOn
  // runs.
  function setMyCam(on: boolean, options: { fromMenu?: boolean } = {}): void {
    if (context.isRootDev()) return;
    if (!on) {
      // The flag goes down before the redraw in afterOwnCameraChange, so that the redraw leaves
      // out the own tile.
      state.myCam = false;
      context.rtc.stopMyCam();
      context.api.sendWS({ type: 'user:cam', cam: false });
      afterOwnCameraChange();
      if (options.fromMenu) silentToast('تم إغلاق الكاميرا');
      return;
    }
    if (blocked('parentalBlockBroadcastVideo')) return toast('بث الفيديو محجوب بالضوابط الأبوية');
    // Only an explicit false skips the question; a setting that is missing still asks.
    if (settings().confirmStartBroadcast !== false) {
      context.dialogs.confirmDialog(context.tr('فتح كاميرتي (بث فيديو)'), context.tr('هل تريد بدء البث المرئي (فتح الكاميرا)؟'), () => switchOn());
      return;
    }
    void switchOn();
  }

  function renderCameraSwitch(button: HTMLElement): void {
    const on = state.myCam;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
    button.title = context.tr(on ? 'إغلاق كاميرتي' : 'فتح كاميرتي (بث فيديو)');
    setHtml(button, html`${on ? context.Icons.camera(18) : context.Icons.cameraOff(18)}<span>كاميرتي</span>`);
  }

  function handleCamClosed(event: RtcCamClosed): void {
    // An event for a room without state here, or one without a nickname, is ignored.
    const room = state.rooms.get(event.roomId);
    if (room && event.nick) closeVideoTile(room, event.nick);
  }

  // ---- drawing

  function tileSpecs(room: PerRoomState): TileSpec[] {
    // The own tile is put in first, so it leads the wall; the others follow in the order of
    // room.videos.
    const specs: TileSpec[] = [];
    const ownStream = context.rtc.getMyCamStream();
    // The flag alone is not enough: without a stream there is no own tile, not even one that
    // waits.
    if (state.myCam && !context.isRootDev() && ownStream) {
      // The has check tells "never changed" from "set to normal", which is stored as undefined.
      // With a default scale of '1.5' and a user who chose normal, get alone would give undefined
      // and the default would make the tile large again.
      const size = room.tileSizes.has(OWN_TILE_KEY) ? room.tileSizes.get(OWN_TILE_KEY) : defaultOwnTileSize(settings().defaultVideoScale);
      specs.push({ key: OWN_TILE_KEY, own: true, size, stream: ownStream, stalled: false });
    }
    for (const nick of room.videos) {
      const member = memberByNick(room, nick);
      // Guarantees the member that the later steps read without a check.
      if (!member) continue;
      const key = nick.toLowerCase();
      specs.push({ key, own: false, size: room.tileSizes.get(key), member, stream: room.streams.get(key) ?? null, stalled: room.stalled.has(key) });
    }
    return specs;
  }

  function tileButton(action: string, icon: SafeHtml, title: string, pressed?: boolean) {
    // Leaving out pressed omits aria-pressed, so screen readers do not announce a plain button
    // such as close as a toggle. The local name hides the window state inside this function.
    const state = pressed === undefined ? '' : html` aria-pressed="${String(pressed)}"`;
    return html`<button type="button" class="tile-button" data-tile-action="${action}" title="${title}" aria-label="${title}"${state}>${icon}</button>`;
  }

  // The head is written again on each draw, so its buttons carry no listeners; clicks are caught
  // on the wall and told apart by data-tile-action.
  function drawHead(head: HTMLElement, spec: TileSpec): void {
    const { R, Icons } = context;
    if (spec.own) {
      setHtml(
        head,
        html`${R.classicUserIcon({ ...state.me, cam: true }, false, 15, true)}<span class="tile-name"><span>كاميرتي</span> (<bdi data-no-i18n>${state.me.nick}</bdi>)</span>
          <span class="tile-tools">${tileButton('pause', context.rtc.paused ? Icons.play(14) : Icons.pause(14), 'إيقاف مؤقت / استئناف', context.rtc.paused)}${tileButton('snapshot', Icons.snapshot(14), 'التقاط صورة')}${tileButton('size', Icons.expand(14), 'تكبير نافذة الفيديو')}${tileButton('close', Icons.close(14), 'قفل كاميرتي')}</span>`,
      );
      return;
    }
    const member = spec.member!;
    setHtml(
      head,
      html`${R.classicUserIcon(member, false, 15, true)}<bdi class="tile-name" data-no-i18n>${member.nick}</bdi>
        <span class="tile-tools">${tileButton('snapshot', Icons.snapshot(14), 'التقاط صورة')}${tileButton('size', Icons.expand(14), 'تكبير نافذة الفيديو')}${tileButton('close', Icons.close(14), 'إغلاق الكاميرا')}</span>`,
    );
  }

  // Builds the lasting frame of a tile, with its badge and notices hidden. drawTile fills it in on
  // this and later draws, which lets the video element live on between them.
  function createTile(key: string): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'video-tile';
    tile.dataset.tileKey = key;
    const head = document.createElement('div');
    head.className = 'tile-head';
    const picture = document.createElement('div');
    picture.className = 'tile-picture';
    const video = document.createElement('video');
    // Browsers let a muted video start by itself without a user gesture, which autoplay depends on
    // here.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    setHtml(picture, html`<span class="live-badge" hidden>● LIVE</span><div class="tile-reconnecting" data-tile-reconnecting hidden><span class="spinner" aria-hidden="true"></span><span>انقطعت الصورة — جاري إعادة الاتصال...</span></div><div class="tile-waiting" hidden><span class="spinner" aria-hidden="true"></span><span>جاري اتصال الكاميرا...</span></div><div class="overlay-band" data-no-i18n hidden></div>`);
    picture.prepend(video);
    tile.append(head, picture);
    return tile;
  }

  // Only the own tile can have a band; on others the look is null and the band is hidden. The
  // user's text goes in through textContent, so markup in it appears as plain characters.
  function drawOverlay(band: HTMLElement, own: boolean): void {
    const look = own ? overlayLook(settings()) : null;
    band.hidden = look === null;
    if (!look) return;
    band.textContent = look.text;
    band.dataset.place = look.verticalPlace;
    band.style.textAlign = look.textAlign;
    band.style.color = look.colour;
    band.style.backgroundColor = look.background;
    band.style.opacity = String(look.opacity);
  }

  function drawTile(tile: HTMLElement, spec: TileSpec): void {
    // Assigning className wipes earlier classes, including stalled, so this must come before the
    // toggle further down.
    tile.className = `video-tile ${sizeClass(spec.size)}${spec.own ? ' own' : ''}`;
    drawHead(tile.querySelector<HTMLElement>('.tile-head')!, spec);
    const video = tile.querySelector('video')!;
    // Three pictures of one tile: no stream shows the waiting notice, a stream with frames shows
    // LIVE, and a stalled stream shows the reconnecting notice over the video. A stalled mark
    // without a stream still counts as waiting.
    tile.querySelector<HTMLElement>('.live-badge')!.hidden = spec.stream === null || spec.stalled;
    tile.querySelector<HTMLElement>('.tile-reconnecting')!.hidden = spec.stream === null || !spec.stalled;
    tile.classList.toggle('stalled', spec.stream !== null && spec.stalled);
    tile.querySelector<HTMLElement>('.tile-waiting')!.hidden = spec.stream !== null;
    video.hidden = spec.stream === null;
    drawOverlay(tile.querySelector<HTMLElement>('.overlay-band')!, spec.own);
    // Assigned only when the stream differs, because setting srcObject loads the video afresh and
    // would interrupt a running picture on each draw.
    if (spec.stream && video.srcObject !== spec.stream) {
      video.srcObject = spec.stream;
      // play() rejects when the browser refuses to start or a newer load interrupts it; the
      // rejection is swallowed, so it does not surface as an unhandled one.
      void video.play().catch(() => undefined);
    }
    if (!spec.stream && video.srcObject) video.srcObject = null;
  }

  function askForStreams(room: PerRoomState, specs: readonly TileSpec[]): void {
    for (const spec of specs) {
      // room.watching records that a camera was asked for. It keeps the draws that happen while
      // the stream is still connecting from asking again, and forgetTile clears it so that a
      // reopened tile can ask anew.
      if (spec.own || spec.stream || room.watching.has(spec.key)) continue;
      room.watching.add(spec.key);
      // Looked up at each callback instead of using the room passed in, which may no longer be the
      // object held in state.rooms by then.
      const current = () => state.rooms.get(room.id);
      const redrawIfShown = () => {
        const route = context.route();
        const shown = current();
        // The callbacks store their result whether or not the room is in view; only the redraw is
        // skipped, and the next draw of that room picks the result up.
        if (shown && route.view === 'room' && route.roomId === room.id) redraw(shown);
      };
      // The room's state object is replaced by each fresh snapshot; the tile's fields are carried over.
      context.rtc.watchCam(
        room.id,
        spec.member!,
        (stream) => {
          // a tile closed while its camera was connecting stays closed
          const shown = current();
          if (!shown || !shown.watching.has(spec.key)) return;
          // a stalled tile shows LIVE again only once frames flow, not when a new link merely starts
          shown.streams.set(spec.key, stream);
          redrawIfShown();
        },
        layerForTile(spec.size),
        (stalled) => {
          const shown = current();
          // The same guard as for the stream: a late stall report must not leave a mark on a
          // closed tile, where it would show if the tile opened again.
          if (!shown || !shown.watching.has(spec.key)) return;
          if (stalled) shown.stalled.add(spec.key);
          else shown.stalled.delete(spec.key);
          redrawIfShown();
        },
      );
    }
  }

  function renderStrip(room: PerRoomState, strip: HTMLElement): void {
    const viewer = context.viewer();
    // The same filter as for the first cameras, so the strip offers only members openVideo would
    // accept, at most six of them. Those with an open tile are listed too.
    const members = watchableCameras(room.members, viewer).slice(0, CAMERA_STRIP_LIMIT);
    if (members.length === 0) {
      strip.replaceChildren();
      return;
    }
    setHtml(
      strip,
      html`<span class="cam-strip-label">فاتحين كاميرا:</span>${members.map(
        (member) => html`<button type="button" class="cam-chip" data-cam-chip="${member.nick}">${context.R.classicUserIcon(member, false, 18, true)}<span data-no-i18n>${context.R.nick(member, roleOf(room, member, viewer))}</span></button>`,
      )}`,
    );
  }

  function renderVideos(room: PerRoomState, wall: HTMLElement, strip: HTMLElement): void {
    // Comes before the tiles are sorted out, so that a member who has returned is in room.videos
    // for this very draw.
    restoreAwaitedTiles(room);
    const { kept, dropped } = partitionTiles(room.videos, room.members);
    room.videos = kept;
    for (const nick of dropped) {
      if (kept.some((other) => other.toLowerCase() === nick.toLowerCase())) continue;
      // A dropped tile loses its stream and watch now, so if it returns it asks for the camera
      // afresh instead of showing a dead stream.
      forgetTile(room, nick);
      // Gone with no word that the camera was closed: its connection dropped (still listed, camera
      // shown off) or its window ended (a reload leaves the room and joins again). The tile opens
      // again if the camera comes back soon.
      room.awaited.set(nick.toLowerCase(), Date.now() + AWAIT_RETURN_MS);
    }
    const specs = tileSpecs(room);
    // Tiles already on the wall are found by key and used again, so their video elements keep
    // playing. Each one used is taken out of the map, and whatever is left belongs to no current
    // tile and is removed.
    const existing = new Map<string, HTMLElement>();
    for (const child of Array.from(wall.children)) if (child instanceof HTMLElement && child.dataset.tileKey) existing.set(child.dataset.tileKey, child);
    const ordered = specs.map((spec) => {
      const tile = existing.get(spec.key) ?? createTile(spec.key);
      existing.delete(spec.key);
      drawTile(tile, spec);
      return tile;
    });
    for (const stale of existing.values()) stale.remove();
    ordered.forEach((tile, index) => {
      // Moves a tile only if it is out of place, since taking a video out of the page and back
      // pauses it. With A and B on the wall and the own tile new, the own tile goes in at 0, and A
      // and B are then found in place at 1 and 2.
      if (wall.children[index] !== tile) wall.insertBefore(tile, wall.children[index] ?? null);
    });
    wall.hidden = specs.length === 0;
    askForStreams(room, specs);
    renderStrip(room, strip);
    // Assigned as a property, so each draw replaces the previous handler; addEventListener would
    // add one per draw and a single click would act several times.
    wall.onclick = (event) => handleTileClick(room.id, event.target as Element);
    strip.onclick = (event) => {
      const chip = (event.target as Element).closest<HTMLElement>('[data-cam-chip]');
      // Room and member are looked up at the time of the click, as both may have changed since the
      // strip was drawn. A member who has left gives no match and nothing opens.
      const current = state.rooms.get(room.id);
      const member = chip && current ? memberByNick(current, chip.dataset.camChip ?? '') : undefined;
      if (current && member) openVideo(current, member);
    };
  }

  // ---- tile buttons

  function saveSnapshot(tile: HTMLElement, key: string): void {
    const video = tile.querySelector('video');
    // videoWidth is 0 until the video knows its dimensions, and a canvas of that size would give
    // no picture.
    if (!video || video.videoWidth === 0) return toast('انتظر تحميل بث الكاميرا أولاً');
    const canvas = document.createElement('canvas');
    // The picture has the stream's own dimensions, whatever the size of the tile. Only the video
    // frame is drawn, so the overlay band is not part of it.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')!.drawImage(video, 0, 0);
    canvas.toBlob((blob) => {
      if (!blob) return;
      const address = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = address;
      link.download = snapshotFileName(key, Date.now());
      link.click();
      // The object URL holds the image in memory until it is revoked. The second's delay gives the
      // download time to begin reading it.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
      toast('تم التقاط وحفظ الصورة 📷', true);
    }, 'image/png');
  }

  function handleTileClick(roomId: string, target: Element): void {
    const button = target.closest<HTMLElement>('[data-tile-action]');
    const tile = target.closest<HTMLElement>('[data-tile-key]');
    const room = state.rooms.get(roomId);
    // Clicks beside the buttons, or in a room whose state is gone, do nothing.
    if (!button || !tile || !room) return;
    const key = tile.dataset.tileKey!;
    const own = key === OWN_TILE_KEY;
    switch (button.dataset.tileAction) {
      case 'close':
        // Closing the own tile switches the camera off altogether, in other rooms too, whereas
        // closing a member's tile only stops watching it in this room.
        if (own) setMyCam(false);
        else closeVideoTile(room, key);
        return;
      case 'pause': {
        if (!own) return;
        const paused = context.rtc.togglePauseMyCam();
        if (paused) toast('تم إيقاف صورتك مؤقتاً');
        else toast('تم استئناف البث', true);
        redraw(room);
        return;
      }
      case 'size': {
        // Finds the size as tileSpecs does, so the step starts from what is on screen. A member's
        // tile goes from normal to large, extra and back to normal. An untouched own tile with a
        // default scale of '1.5' starts at large, so the first click makes it extra and the second
        // normal.
        const current = room.tileSizes.has(key) ? room.tileSizes.get(key) : own ? defaultOwnTileSize(settings().defaultVideoScale) : undefined;
        const next = nextTileSize(current);
        // The own tile keeps an explicit "normal": a missing entry would mean the default scale again.
        const sizes = room.tileSizes as Map<string, TileSize | undefined>;
        if (next === undefined && !own) sizes.delete(key);
        else sizes.set(key, next);
        const member = own ? undefined : memberByNick(room, key);
        // askForStreams does not ask again for a camera already being watched, so a running one is
        // told of the new layer here: low for normal, high for large and extra.
        if (member) context.rtc.setCamLayer(room.id, member.nick, layerForTile(next));
        redraw(room);
        return;
      }
      case 'snapshot':
        return saveSnapshot(tile, key);
    }
  }

  return { openFirstCameras, resumeCameras, renderVideos, openVideo, closeVideoTile, setMyCam, renderCameraSwitch, handleCamClosed };
}
