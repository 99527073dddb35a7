/*
 * Drives the second step of the application: pictures are chosen for the slots, uploaded, and
 * submitted with the stored details. `mount` must come first, as it sets the shared harness and
 * replaces the picture chooser; `choose` and `submit` then click on that screen. An upload passes
 * through `ScriptedXhr` to `fetch`, where the scripted service answers it. The results are read
 * from the recorded requests, the toasts and alerts, and the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness, type ServiceScript } from '../../test/harness';
import { keys } from '@/core/store';
import { PHOTO_SLOTS, type PhotoKey } from './application';
import { FULL_APPLICATION } from './testing';

let h: Harness | undefined;
// `unstubAllGlobals` undoes only what `vi.stubGlobal` replaced. Tests that assign
// `globalThis.fetch` directly put it back themselves.
afterEach(() => {
  h?.unmount();
  vi.unstubAllGlobals();
});

/**
 * Uploads with progress go through XMLHttpRequest; this one hands them to the
 * scripted service (the harness's fetch), telling half the bytes sent first.
 */
class ScriptedXhr {
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  open(_method: string, url: string): void {
    this.url = url;
  }
  send(body: FormData): void {
    // Progress is told inside `send`, before any answer, so an upload that never answers still
    // stands at 50 of 100, shown as 50%.
    this.upload.onprogress?.({ loaded: 50, total: 100, lengthComputable: true });
    // `fetch` is looked up on each send, so a test can swap it after mounting. The rejection
    // handler is the second argument of `then`, so `onerror` stands for a failed request and not
    // for an error thrown in `onload`.
    globalThis.fetch(this.url, { method: 'POST', body }).then(
      async (r) => {
        // Status and text are set before `onload` runs, because a handler may read both at once.
        this.status = r.status;
        this.responseText = await r.text();
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}
beforeEach(() => vi.stubGlobal('XMLHttpRequest', ScriptedXhr));

const APPLICATION = FULL_APPLICATION;

type Options = { maxWidth?: number; quality?: number; onRefused?: () => void; onChosen?: () => void };

/** Mounts the step with a chooser that hands out `picture` and records what it was asked. */
async function mount(service: ServiceScript, pick: (o: Options) => Blob | null = () => new Blob(['jpeg'], { type: 'image/jpeg' })) {
  h = await mountScreen('Mastercheckin2', { session: true, store: { [keys.shopmsg]: JSON.stringify(APPLICATION) }, service });
  const asked: Options[] = [];
  // The chooser is replaced after mounting, which works because `usePhotos` looks it up at each
  // choice. This one never calls `onChosen` itself; a test that needs that step installs its own.
  h.platform.pictures.choose = async (o: Options = {}) => {
    asked.push(o);
    return pick(o);
  };
  return asked;
}

/**
 * The counter runs on from test to test, so a test that expects exact addresses sets it to 0
 * before its first choice.
 */
let uploads = 0;
const uploading: ServiceScript = { '/upload/upload': () => ({ code: 1, msg: '上传成功', data: { saveUrl: `http://x/uploads/p${++uploads}.jpg` } }) };

async function choose(key: PhotoKey): Promise<void> {
  // One click starts a chain of awaits: the chooser, the upload, the reading of its reply. The
  // second flush lets the later part settle.
  await h!.wrapper.find(`[data-test="slot-${key}"] [data-test="choose"]`).trigger('click');
  await h!.flush();
  await h!.flush();
}
async function submit(): Promise<void> {
  await h!.wrapper.find('[data-test="submit"]').trigger('click');
  await h!.flush();
}
const fails = () => h!.shown.filter((e) => e.kind === 'fail').map((e) => e.text);

describe('Mastercheckin2', () => {
  it('prepares each picture as its slot says: quality 0.7 for the front and the licence, width 300 for the rest', async () => {
    const asked = await mount(uploading);
    for (const s of PHOTO_SLOTS) await choose(s.key);
    // The options also carry callbacks, so only the two preparation settings are compared. Two
    // slots by quality and seven by width make the nine uploads counted below.
    expect(asked.map(({ maxWidth, quality }) => ({ maxWidth, quality }))).toEqual([
      { maxWidth: undefined, quality: 0.7 },
      { maxWidth: undefined, quality: 0.7 },
      ...Array.from({ length: 7 }, () => ({ maxWidth: 300, quality: undefined })),
    ]);
    expect(h!.requestsTo('/upload/upload')).toHaveLength(9);
    expect(h!.requestsTo('/upload/upload')[0].form?.get('file')).toBeInstanceOf(Blob);
  });

  // Each row uploads enough to pass the checks before the expected one. The fifth has only two
  // scenes, one short, although the bank card is there; the sixth has scenes 1, 2 and 4, as the
  // number counts and not which slots are filled.
  it.each([
    [[] as PhotoKey[], '门头照不能为空'],
    [['face'] as PhotoKey[], '营业执照照片不能为空'],
    [['face', 'trading'] as PhotoKey[], '身份证正面照片不能为空'],
    [['face', 'trading', 'frontCard'] as PhotoKey[], '身份证反面照片不能为空'],
    [['face', 'trading', 'frontCard', 'backCard', 'scene1', 'scene3', 'bankfront'] as PhotoKey[], '场景照不能少于3张'],
    [['face', 'trading', 'frontCard', 'backCard', 'scene1', 'scene2', 'scene4'] as PhotoKey[], '银行卡不能为空'],
  ])('with %j the submission names "%s" and sends nothing', async (chosen, msg) => {
    await mount(uploading);
    for (const k of chosen) await choose(k);
    await submit();
    // The second click shows that a refusal does not block a later submission: the same message
    // comes again.
    await submit();
    expect(fails()).toEqual([msg, msg]);
    expect(h!.requestsTo('/master/addMaster')).toHaveLength(0);
  });

  it('sends the stored application, then the pictures with the scenes in slot order; alerts the msg and opens My', async () => {
    await mount({ ...uploading, '/master/addMaster': { code: 1, msg: '入驻申请已提交，请等待审核', data: null } });
    uploads = 0;
    // The upload order sets the numbers: `bankfront` gets p5, `scene4` p6, `scene2` p7 and
    // `scene1` p8. Sent in slot order, the scenes therefore read 8, 7, 6, and the empty `scene3`
    // is left out.
    for (const k of ['face', 'trading', 'frontCard', 'backCard', 'bankfront', 'scene4', 'scene2', 'scene1'] as PhotoKey[]) await choose(k);
    await submit();
    const sent = h!.requestsTo('/master/addMaster')[0];
    // The comparison is on text, so key order counts: the details, the pictures, then `userID` at
    // the end.
    expect(sent.appDataText).toBe(
      JSON.stringify({
        ...APPLICATION,
        face: 'http://x/uploads/p1.jpg',
        trading: 'http://x/uploads/p2.jpg',
        frontCard: 'http://x/uploads/p3.jpg',
        backCard: 'http://x/uploads/p4.jpg',
        internal: [8, 7, 6].map((n) => ({ type: 'image', src: `http://x/uploads/p${n}.jpg` })),
        bankfront: 'http://x/uploads/p5.jpg',
        userID: 10001,
      }),
    );
    expect(h!.shown.filter((e) => e.kind === 'alert').map((e) => e.text)).toEqual(['入驻申请已提交，请等待审核']);
    await h!.dismissDialog();
    await h!.flush();
    expect(h!.route()).toBe('My');
  });

  it('a file that is not a picture is refused with a message and nothing is uploaded', async () => {
    // The refusal comes without `onChosen`, so the slot was never marked as uploading and has
    // nothing to restore.
    await mount(uploading, (o) => {
      o.onRefused?.();
      return null;
    });
    await choose('face');
    expect(fails()).toEqual(['请选择图片文件']);
    expect(h!.requestsTo('/upload/upload')).toHaveLength(0);
    expect(h!.wrapper.find('[data-test="slot-face"] img').exists()).toBe(false);
  });

  it('a failed upload keeps the picture, offers a retry, and the retry sends the same picture again', async () => {
    // `lost` is read at each request, so the test can let the retry succeed. `n` numbers the
    // chosen pictures: a retry that opened the chooser again would send `pic2`.
    let lost = true;
    let n = 0;
    await mount({ '/upload/upload': () => (lost ? 'network-error' : { code: 1, msg: '', data: { saveUrl: 'http://x/uploads/ok.jpg' } }) }, () => new Blob([`pic${++n}`], { type: 'image/jpeg' }));
    await choose('face');
    expect(h!.wrapper.find('[data-test="slot-face"] img').exists()).toBe(true);
    expect(h!.wrapper.find('[data-test="slot-face"] [data-test="retry"]').text()).toBe('上传失败，点击重试');
    await submit();
    expect(fails()).toContain('门头照不能为空');
    lost = false;
    await h!.wrapper.find('[data-test="slot-face"] [data-test="retry"]').trigger('click');
    await h!.flush();
    const sent = await Promise.all(h!.requestsTo('/upload/upload').map((r) => (r.form?.get('file') as Blob).text()));
    expect(sent).toEqual(['pic1', 'pic1']);
    expect(h!.wrapper.find('[data-test="slot-face"] [data-test="retry"]').exists()).toBe(false);
    await submit();
    // The message has moved on to the licence, which shows that the retried front picture now
    // counts.
    expect(fails().at(-1)).toBe('营业执照照片不能为空');
  });

  it('a picture whose upload has not answered counts as missing', async () => {
    await mount(uploading);
    const served = globalThis.fetch;
    // Uploads get a promise that never settles, while other requests still reach the scripted
    // service.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/upload/upload') ? new Promise<Response>(() => undefined) : served(input, init)) as typeof fetch;
    await choose('face');
    await submit();
    globalThis.fetch = served;
    expect(h!.wrapper.find('[data-test="slot-face"] img').exists()).toBe(true);
    // The slot is busy as well, yet the toast names the missing picture: that check comes before
    // the one for running uploads.
    expect(fails()).toEqual(['门头照不能为空']);
  });

  // Filling nine slots uses p1 to p9, so a new front picture becomes p10. With null nothing is
  // uploaded and `restore` puts p1 back.
  it.each([
    ['the new picture is ready', new Blob(['new'], { type: 'image/jpeg' }), 'http://x/uploads/p10.jpg'],
    ['the new file turns out no picture', null, 'http://x/uploads/p1.jpg'],
  ])('a picture chosen again: its old address is not sent while the new one is prepared; then %s', async (_, prepared, face) => {
    await mount({ ...uploading, '/master/addMaster': { code: 1, msg: '入驻申请已提交，请等待审核', data: null } });
    uploads = 0;
    for (const s of PHOTO_SLOTS) await choose(s.key);
    // the front picture is chosen again; its scaling and re-encoding take a while
    let ready: (b: Blob | null) => void = () => undefined;
    // `onChosen` runs at once, but the picture is held until the test calls `ready`. A refusal
    // must be reported before the promise resolves, because `choose` tests its flag right after
    // the await.
    h!.platform.pictures.choose = (o: Options = {}) => {
      o.onChosen?.();
      return new Promise<Blob | null>((res) => {
        ready = (b) => {
          if (!b) o.onRefused?.();
          res(b);
        };
      });
    };
    await choose('face');
    await submit();
    expect(fails()).toEqual(['门头照不能为空']);
    expect(h!.requestsTo('/master/addMaster')).toHaveLength(0);
    ready(prepared);
    await h!.flush();
    await h!.flush();
    await submit();
    // The list has one entry, so the earlier refused attempt sent nothing.
    expect(h!.requestsTo('/master/addMaster').map((r) => r.appData.face)).toEqual([face]);
  });

  it('no submission leaves while an upload is out, even when every check would pass', async () => {
    let n = 0;
    await mount({
      '/upload/upload': () => ({ code: 1, msg: '', data: { saveUrl: `http://x/uploads/q${++n}.jpg` } }),
    });
    // Three scenes are enough, so the fourth is optional and its missing address fails no check.
    // Only the running upload can hold the submission back.
    for (const k of ['face', 'trading', 'frontCard', 'backCard', 'bankfront', 'scene1', 'scene2', 'scene3'] as PhotoKey[]) await choose(k);
    // the fourth scene picture's upload is held back: its request never answers
    const served = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith('/upload/upload') ? new Promise<Response>(() => undefined) : served(input, init)) as typeof fetch;
    await h!.wrapper.find('[data-test="slot-scene4"] [data-test="choose"]').trigger('click');
    await h!.flush();
    expect(h!.wrapper.find('[data-test="slot-scene4"] [data-test="progress"]').text()).toBe('上传中 50%');
    await submit();
    expect(fails()).toEqual(['图片上传中，请稍候']);
    expect(h!.requestsTo('/master/addMaster')).toHaveLength(0);
    globalThis.fetch = served;
  });
});
