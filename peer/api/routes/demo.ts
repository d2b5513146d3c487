/*
 * Publishes the demo chats under "/res/". Media files are collected once, at registration, and
 * each gets a route that answers with its stored body. The message list is instead built anew for
 * every request from the peer's current state.
 */
import type { PeerApi } from '../server';
import { DEMO_MEDIA_DIR, demoConversations, demoMedia } from '../../demo_messages';

/** The demo chats' stored messages and media on the resource server ("/res/demo/…"). */
export function registerDemoRoutes(api: PeerApi): void {
  for (const m of demoMedia()) {
    api.route(`/res/${m.path}`, () => ({ raw: { status: 200, headers: { 'content-type': m.contentType, 'content-length': String(m.body.length) }, body: m.body } }), {
      public: true,
      resource: true,
      methods: ['GET'],
    });
  }
  api.route(
    `/res/${DEMO_MEDIA_DIR}messages.json`,
    () => {
      const body = JSON.stringify(demoConversations(api.state));
      return { raw: { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body } };
    },
    { public: true, resource: true, methods: ['GET'] },
  );
}
