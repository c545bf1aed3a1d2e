// Share posters: made for a daily tip, resolved from the key a scanned poster carries.
import { randomBytes } from 'node:crypto';
import { Codes } from '../../core/envelope';
import { items, type ItemRecords } from '../../core/items';
import { imageInfo, type ImageInfo } from '../../core/records';
import { HOUR, limit, waitText, type Limit } from '../../core/limits';
import { defineArea, routesOf, type CallOf } from '../../core/routes';
import { Int, Text, Type } from '../../core/schema';
import { ServiceError, type Service } from '../../core/types';
import { posterPicture } from './picture';
import { posterQueries, type PosterQueries } from './queries';

export const DAILY_TIP_POSTER = 10;
/** how long one process may take to draw a poster before another may draw it instead */
const DRAW_MS = 10_000;
/** how often a process waiting for another's poster looks for it */
const LOOK_MS = 50;

interface Ctx {
  svc: Service;
  q: PosterQueries;
  it: ItemRecords;
  /** new posters per client address */
  made: Limit;
  /** posters being drawn, by scene and item: a second ask waits for the first */
  drawing: Map<string, Promise<PosterInfo>>;
}

interface PosterInfo {
  posterKey: string;
  imgInfo: ImageInfo;
}

const ReadKey = Type.Object({ redirectKey: Text({ max: 100 }) });
/** the daily tip's poster ("10") is the one kind made here */
const ArticlePoster = Type.Object({
  scene: Text({ max: 10, pattern: /^10$/, refusal: '不支持的海报类型' }),
  platformId: Type.Optional(Int()),
  sceneId: Int({ min: 1 }),
});

async function readKey(x: Ctx, { body }: CallOf<typeof ReadKey>): Promise<{ qrCodeType: number; toPageParam: string }> {
  const row = (await x.q.byKey.get(body.redirectKey)) as { qr_code_type: number; to_page_param: string } | undefined;
  if (!row) throw new ServiceError(Codes.notFound, '海报不存在或已失效');
  return { qrCodeType: row.qr_code_type, toPageParam: row.to_page_param };
}

/** the poster of an item: drawn once, then the same key and file for everyone */
async function articlePoster(x: Ctx, { body, user, req }: CallOf<typeof ArticlePoster>): Promise<{ posterInfos: PosterInfo[] }> {
  const scene = body.scene;
  const forumid = body.sceneId;
  if (!(await x.it.visible(forumid, user?.pid ?? null))) throw new ServiceError(Codes.notFound, '内容不存在或已删除');
  const made = async () => {
    const row = (await x.q.byScene.get(scene, String(forumid))) as { poster_key: string; img_path: string } | undefined;
    return row ? { posterInfos: [{ posterKey: row.poster_key, imgInfo: imageInfo(row.img_path) }] } : null;
  };
  const id = `${scene}:${forumid}`;
  if (!x.drawing.has(id)) {
    const ready = await made();
    if (ready) return ready;
  }
  let pending = x.drawing.get(id);
  if (!pending) {
    const allowed = await x.made.take(req);
    if (!allowed.ok) throw new ServiceError(Codes.tooOften, `生成海报过于频繁，请${waitText(allowed.waitMs)}后再试`);
    // another ask may have started (or finished) the same poster while this one was counted
    pending = x.drawing.get(id);
    const ready = pending ? null : await made();
    pending ??= x.drawing.get(id);
    if (ready || pending) await x.made.refund(req);
    if (ready) return ready;
    if (!pending) {
      pending = drawOnce(x, scene, forumid, made)
        .then(async (d) => {
          // a poster another process drew is not counted as made here
          if (!d.drew) await x.made.refund(req);
          return d.info;
        })
        .finally(() => x.drawing.delete(id));
      x.drawing.set(id, pending);
    }
  }
  return { posterInfos: [await pending] };
}

/** the poster drawn here, or by the process that took the drawing first */
async function drawOnce(
  x: Ctx,
  scene: string,
  forumid: number,
  made: () => Promise<{ posterInfos: PosterInfo[] } | null>,
): Promise<{ info: PosterInfo; drew: boolean }> {
  const turn = `poster-draw:${scene}:${forumid}`;
  for (;;) {
    if ((await x.svc.state.counters.take(turn, DRAW_MS)).current === 1) {
      try {
        return { info: await draw(x, scene, forumid), drew: true };
      } catch (e) {
        await x.svc.state.counters.refund(turn);
        throw e;
      }
    }
    // another process draws it: its poster, or the turn once it gave the turn up or ran out of time
    for (;;) {
      await new Promise((r) => setTimeout(r, LOOK_MS));
      const ready = await made();
      if (ready) return { info: ready.posterInfos[0], drew: false };
      if (!(await x.svc.state.counters.peek(turn)).current) break;
    }
  }
}

async function draw(x: Ctx, scene: string, forumid: number): Promise<PosterInfo> {
  const key = randomBytes(9).toString('base64url');
  const path = `posters/${key}.jpg`;
  x.svc.files.write(path, await posterPicture(key));
  // the daily tip screen reads its item from "id"
  await x.q.insert.run(key, DAILY_TIP_POSTER, `id=${forumid}`, scene, String(forumid), '/' + path, x.svc.now());
  return { posterKey: key, imgInfo: imageInfo('/' + path) };
}

const route = routesOf<Ctx>();

export const posters = defineArea<Ctx>({
  name: 'posters',
  context: (svc) => ({
    svc,
    q: posterQueries(svc.db),
    it: items(svc.db),
    made: limit(svc, 'posters', svc.settings.limits.postersPerAddress, HOUR),
    drawing: new Map(),
  }),
  routes: [
    route({ path: '/bus-api/poster/info/read/poster/key/info', auth: 'optional', input: ReadKey, handler: readKey }),
    route({ path: '/bus-api/poster/info/get/article/poster', auth: 'optional', input: ArticlePoster, handler: articlePoster }),
  ],
});
