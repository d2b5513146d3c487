/*
 * Keeps the state behind the position picker and sends the chosen place. It works in two modes: in
 * pin mode a marker fixed to a screen point decides where to search, and each map move searches
 * again; in keyword mode the typed text does. Both kinds of search end in apply, which drops
 * outdated answers through a shared serial and then replaces or extends the list. Sending uploads
 * a snapshot of the map and puts the place into a chat packet, or on the event bus when no chat
 * was given.
 */
import { eventBus } from '../../../base/bus/event_bus';
import { ChatUploadImgReq } from '../../../base/http/request/chat/chat_upload_img_req';
import { tr } from '../../../base/i18n/app_i18n';
import { MsgType } from '../../../base/model/session_msg';
import { WxMsgPosition } from '../../../base/model/session_msg_obj';
import { OwnSends } from '../../../base/model/utils/own_sends';
import { Packet } from '../../../base/socket/protocol/packet';
import { WxFriendChatReqEntity } from '../../../base/model/socket/wx_friend_chat_req_entity';
import { WxGroupChatReqEntity } from '../../../base/model/socket/wx_group_chat_req_entity';
import { socketClient } from '../../../base/socket/socket_wrapper';
import { MapPageBloc } from '../../info/show_position/map_page_bloc';
import { FileUtils } from '../../../base/utils/file_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { TextEditingController } from '../../../base/widget/text_field/text_editing_controller';
import { platform, type MapFix, type MapMarker, type MapPoi, type MapView } from '../../../platform';

/**
 * Used by both kinds of search; a changed size between two pages of one search would shift the
 * page boundaries and repeat or skip places.
 */
export const SEARCH_PAGE_SIZE = 20;
export const PIN_SEARCH_RADIUS_M = 1_000;
export const POSITION_ZOOM = 17;
export const CMD_FRIEND_CHAT = 602;
export const CMD_GROUP_CHAT = 606;

/** Chat type 1 one-to-one, 2 group; `groupMuted` is what the chat knew when the picker opened. */
export interface SelectPositionPageArg {
  type: number;
  chatLinkId: string;
  groupMuted?: boolean | null;
}

/**
 * What the page draws. hasMore tells of the last answer taken, and selected may be null while pois
 * is full, as after a keyword search.
 */
export class SelectPositionData {
  hasMore = false;
  pois: MapPoi[] = [];
  selected: MapPoi | null = null;
}

/**
 * Compares by exact latitude and longitude, not by name or object identity. Null matches nothing,
 * not even another null, so no row counts as selected while there is no selection.
 */
export const sameSpot = (a: MapPoi | null, b: MapPoi | null) => a != null && b != null && a.location.latitude === b.location.latitude && a.location.longitude === b.location.longitude;

/** The position picker: a pin at the centre of the map, the places around it or found by name, and sending one. */
export class SelectPositionBloc extends MapPageBloc<SelectPositionData> {
  readonly searchController = new TextEditingController();
  /**
   * The last position found. Besides placing the pin it lends its city code to keyword searches.
   */
  private fix: MapFix | null = null;
  /**
   * In pin mode it is locked to a screen point and the map slides beneath it; after a tap on a
   * keyword result it is a plain marker at that place.
   */
  private marker: MapMarker | null = null;
  /**
   * Decides whether map moves start a search and which of the two searches loadMore continues.
   */
  private pinMode = true;
  private pinPage = 0;
  private keyPage = 0;
  private keyword: string | null = null;
  /** Raised by every search: only the newest one's answer changes the list. */
  private searchSerial = 0;
  /**
   * Raised by each locate request, so that only the latest one may move the map.
   */
  private locating = 0;

  initData(): SelectPositionData {
    return new SelectPositionData();
  }

  override async dispose(): Promise<void> {
    this.fix = null;
    await super.dispose();
  }

  /** The map view is there: follow the user's moves of it, and locate. Answers the detach. */
  readonly attachView = (view: MapView): (() => void) => {
    this.view = view;
    const off = view.onStatusChanged(() => {
      // Keyword results must survive map moves: tapItem itself moves the map to the tapped place,
      // and without this check that move could replace the list with places around the pin.
      if (this.pinMode) void this.searchByMarker(0);
    });
    void this.startLocation();
    return () => {
      off();
      // Clears the view only if it is still this one, so a late detach cannot drop a view attached
      // since.
      if (this.view === view) this.view = null;
    };
  };

  private async startLocation(): Promise<void> {
    const serial = ++this.locating;
    const fix = await platform().map.locate();
    // Checked after the wait, since by then the bloc may be closed, the view detached or a newer
    // request running. Without a fix, the map, pin and list stay as they are.
    if (!this.live || serial !== this.locating || !fix || !this.view) return;
    this.fix = fix;
    this.view.setUserLocation(fix);
    // Centres the map before the pin is placed, because addMarkerMyself converts the same fix into
    // a screen point and needs the map already in position.
    this.view.setStatus(fix, POSITION_ZOOM);
    await this.addMarkerMyself();
  }

  private async addMarkerMyself(): Promise<void> {
    const view = this.view;
    const fix = this.fix;
    if (!view || !fix) return;
    const at = view.coordinateToScreen(fix);
    if (!at) return;
    // Takes the old marker away first, so pressing the locate button again does not leave two
    // pins.
    if (this.marker) await view.removeMarker(this.marker);
    this.marker = await view.addMarker({ position: fix, lockedAt: at });
    // Searching by marker also switches pin mode back on, which is how the locate button leaves
    // keyword mode.
    if (this.marker) await this.searchByMarker(0);
  }

  async searchByMarker(pageIndex = 0): Promise<void> {
    this.pinMode = true;
    this.pinPage = pageIndex;
    const at = this.marker?.lockedAt;
    // Reads the coordinate under the pin's screen point anew for each request. Without a locked
    // marker or a view there is no centre, and the method ends with no request and the list
    // untouched.
    const center = at && this.view ? this.view.screenToCoordinate(at) : null;
    if (!center) return;
    const serial = ++this.searchSerial;
    const pois = await platform().map.reverseGeocode(center, PIN_SEARCH_RADIUS_M, pageIndex, SEARCH_PAGE_SIZE);
    this.apply(serial, 'pin', pageIndex, pois);
  }

  async searchByPoi(keyword: string, pageIndex = 0): Promise<void> {
    // Switched before the request goes out, so map moves made while it is pending no longer start
    // pin searches that would outdate it.
    this.pinMode = false;
    this.keyword = keyword;
    this.keyPage = pageIndex;
    const serial = ++this.searchSerial;
    // The city code comes from the last fix and is null without one. An empty text is passed on
    // like any other.
    const pois = await platform().map.citySearch(keyword, this.fix?.cityCode ?? null, pageIndex, SEARCH_PAGE_SIZE);
    this.apply(serial, 'keyword', pageIndex, pois);
  }

  private apply(serial: number, kind: 'pin' | 'keyword', pageIndex: number, pois: MapPoi[]): void {
    if (!this.live || serial !== this.searchSerial) return;
    const d = this.mData;
    // A short page still counts as having more; the end shows when a page comes back empty. With
    // 60 places in pages of 20, that takes a fourth request.
    d.hasMore = pois.length > 0;
    if (pageIndex !== 0) d.pois = [...d.pois, ...pois];
    else {
      d.pois = pois;
      // The nearest thing to a default choice exists in pin mode alone: the first place is
      // selected, or null for an empty answer. A first page of keyword results clears the
      // selection and takes the pin off the map, since the list no longer describes its
      // surroundings.
      if (kind === 'pin') d.selected = pois[0] ?? null;
      else {
        d.selected = null;
        const m = this.marker;
        // Forgotten before the removal starts, so nothing that runs meanwhile still takes the
        // marker as present.
        this.marker = null;
        if (m) void this.view?.removeMarker(m);
      }
    }
    this.notifyDataChanged();
  }

  async loadMore(): Promise<void> {
    // Asks for the page after the last one requested, in the current mode. In keyword mode a null
    // keyword means nothing was searched, so nothing is loaded.
    if (this.pinMode) await this.searchByMarker(this.pinPage + 1);
    else if (this.keyword !== null) await this.searchByPoi(this.keyword, this.keyPage + 1);
  }

  async tapItem(poi: MapPoi): Promise<void> {
    this.mData.selected = poi;
    this.notifyDataChanged();
    const view = this.view;
    if (!view) return;
    view.setStatus(poi.location, POSITION_ZOOM);
    // In pin mode the marker stays locked to its screen point and the map moves under it. In
    // keyword mode the marker is replaced by one at the tapped place, without a lockedAt.
    if (this.pinMode) return;
    if (this.marker) await view.removeMarker(this.marker);
    this.marker = await view.addMarker({ position: poi.location });
  }

  /** The locate button: the search text goes, and the next fix puts the centre pin back. */
  locateMyself(): void {
    // Pin mode is not restored here but in searchByMarker, once a fix has come and the marker is
    // set; until then the keyword results remain.
    this.searchController.text = '';
    void this.startLocation();
  }

  /** Answers whether the page may close: the position was sent. */
  async send(arg: SelectPositionPageArg | null): Promise<boolean> {
    // Checked before the snapshot and upload, so a muted member causes no needless work. An
    // unknown mute state, null or undefined, lets the send go on.
    if (arg?.type === 2 && arg.groupMuted === true) {
      ToastUtils.showToast(tr('已被禁言', 'You have been muted'));
      return false;
    }
    return this.sendPosition(arg);
  }

  private async sendPosition(arg: SelectPositionPageArg | null): Promise<boolean> {
    // Takes the selection once at the start, so a tap during the upload does not change what is
    // sent. Each later step needs the one before: snapshot, file, uploaded image, its url; the
    // first to fail ends the send with false.
    const poi = this.mData.selected;
    if (!poi || !this.view) return false;
    const path = await FileUtils.bytes2File(await this.view.snapshot());
    if (!path) return false;
    const r = await new ChatUploadImgReq(path).request();
    const url = r.ok ? r.data : null;
    if (!url) return false;
    const payload = WxMsgPosition.fromBMFPoiInfo(url, { name: poi.name, address: poi.address, pt: { latitude: poi.location.latitude, longitude: poi.location.longitude } });
    return this.sendPositionMsg(arg, payload);
  }

  private async sendPositionMsg(arg: SelectPositionPageArg | null, payload: WxMsgPosition): Promise<boolean> {
    // With no chat to send to, the position is handed to whoever listens on the event bus, and
    // this counts as sent.
    if (!arg) {
      eventBus.fire(payload);
      return true;
    }
    if (arg.type !== 1 && arg.type !== 2) return false;
    const body = arg.type === 1 ? new WxFriendChatReqEntity() : new WxGroupChatReqEntity();
    body.chatlinkid = arg.chatLinkId;
    body.mapjson = payload.toString();
    // Registered before the packet goes out, so a message coming back quickly is already expected.
    // A failed send withdraws it, or it could later match another position message in the same
    // chat.
    const forget = OwnSends.expect((m) => m.chatLinkId === arg.chatLinkId && m.msgType === MsgType.position);
    const sent = await socketClient.send(new Packet(arg.type === 1 ? CMD_FRIEND_CHAT : CMD_GROUP_CHAT, body));
    if (!sent) forget();
    return sent;
  }
}
