import type { HttpClient } from '../api/QuilleryApi';
import { QuilleryApi } from '../api/QuilleryApi';
import type { BatchSession } from '../screens/libraryBatch';
import { Catalog } from '../catalog/Catalog';
import { LossyService } from './lossyService';
import type { SeenCall } from './lossyService';
import { fetch } from './nodeFetch';

/** The local service behind its lossy relay, with one account in it, for a batch to work on. */
export async function batchAccount(email: string) {
  const service = new LossyService();
  await service.start();
  const token = await service.newAccount(email);
  const api = new QuilleryApi(
    service.baseUrl,
    () => token,
    () => undefined,
    fetch as unknown as HttpClient,
  );

  /** Bookmarks made as another device would, each with a note of its own. */
  const bookmarks = async (count: number): Promise<string[]> => {
    const ids: string[] = [];
    for (let at = 0; at < count; at += 1) {
      const { json } = await service.direct('POST', '/bookmarks?force=true', token, {
        url: `https://example.com/page-${at}`,
        note: `note ${at}`,
      });
      ids.push(json.id as string);
    }
    return ids;
  };

  /** What the service holds of a bookmark, asked around the relay. */
  const held = async (id: string) => (await service.direct('GET', `/bookmarks/${id}`, token)).json;

  /** A session that stays signed in: its client carries the account's token. */
  const session = (): BatchSession => {
    const bound = api.withToken(token);
    const own = new Catalog(bound);
    return { service: bound, live: () => true, tagNamed: (name) => own.tagNamed(name) };
  };

  return { service, token, api, bookmarks, held, session };
}

/** The bookmark a call was for; null for any other call. */
export function bookmarkOf(call: SeenCall): string | null {
  const match = /^\/bookmarks\/([^/?]+)$/.exec(call.target);
  return match === null ? null : decodeURIComponent(match[1]);
}

/** The fetches of these bookmarks. */
export const isGetOf = (ids: readonly string[]) => (call: SeenCall) =>
  call.method === 'GET' && ids.includes(bookmarkOf(call) ?? '');

/** A promise and the function that settles it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
}
