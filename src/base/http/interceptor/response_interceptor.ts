import { eventBus } from '../../bus/event_bus';
import { KickOutEvent } from '../../bus/events';
import { isJsonMap } from '../../../generated/json/base/json_convert_content';
import type { DioResponse, Interceptor } from '../utils/dio_client';
import { Seam } from '../../seam/seam';

export const KICK_OUT_CODES: readonly number[] = [1001, 1002, 1003];

type Disconnect = () => Promise<void>;

/** Ends the session on the API server's kick-out codes; installed on API clients only. */
export class ResponseInterceptor implements Interceptor {
  /** Start-up fills in the socket client; until then there is nothing to disconnect. */
  static readonly socketDisconnect = new Seam<Disconnect>('http.socketDisconnect', async () => {});

  onResponse(r: DioResponse): Promise<void> | void {
    try {
      const body = r.data;
      if (!isJsonMap(body)) return;
      const code = body['code'];
      if (body['ok'] !== true && typeof code === 'number' && KICK_OUT_CODES.includes(code)) return kickOut();
    } catch {
      // A malformed answer never stops the chain.
    }
  }
}

async function kickOut(): Promise<void> {
  try {
    await ResponseInterceptor.socketDisconnect.value();
  } catch {
    // The session is over whatever the socket says: the logout must still run.
  }
  eventBus.fire(new KickOutEvent());
}
