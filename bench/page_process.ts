/**
 * A page's side in a process of its own, as a browser's page is: the history reads of
 * `database.bench.ts` over a bridge it opens itself. Started with the host's port, a device's token
 * and name; each message `{ pages, chats, size }` runs that many reads and answers their µs/page.
 */
import WebSocket from 'ws';
import { AppDatabase } from '../src/base/database/app_database';
import { ChatFriendMessageTableStore } from '../src/base/database/stores/chat_message_stores';
import { bridgedCapabilities } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';

const [port, token, device] = process.argv.slice(2);
const socket = (at: string) => new WebSocket(`ws://127.0.0.1:${port}${at}?${new URLSearchParams({ token, device })}`, { origin: `http://127.0.0.1:${port}` }) as unknown as SocketLike;
const bridge = await BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket('/bridge/sql')) });
const db = new AppDatabase(() => bridgedCapabilities(bridge).sql.open('app_database.db'));
const store = new ChatFriendMessageTableStore(db);

process.on('message', (m: { pages: number; chats: number; size: number }) => {
  void (async () => {
    const t0 = performance.now();
    for (let i = 0; i < m.pages; i++) {
      if ((await store.queryHistoryMessages(`chat-${i % m.chats}`, m.size, 0)).length !== m.size) throw new Error('short page');
    }
    process.send!({ us: (1000 * (performance.now() - t0)) / m.pages });
  })();
});
process.on('disconnect', () => {
  bridge.close();
  process.exit(0);
});
process.send!({ ready: true });
