import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryLocalFiles } from '../../platform/local_file';
import { installPlatform } from '../../platform/platform';
import { MemoryTempDirectory } from '../../platform/temp_files';
import { FakeCodec, HeaderPictureProbe, memoryFiles, pictureBytes } from '../../test/media_fakes';
import type { RecordedRequest, StandInModule, TestStandIn } from '../../test/stand_in';
import { toastStore } from '../../utils/toast';
import { Fetch } from './fetch';
import { freshServices, signedIn, startStandIn } from '../../test/fetch_test_setup';

let mod: StandInModule;
let s: TestStandIn;
let files: MemoryLocalFiles;
let codec: FakeCodec;
let probe: HeaderPictureProbe;

type Part = { name: string; type: string; size: number };
const partOf = (r: RecordedRequest, field = 'file') =>
  (r as RecordedRequest & { files: Record<string, Part> }).files[field];

beforeAll(async () => {
  ({ mod, s } = await startStandIn());
});
afterAll(() => s.close());

beforeEach(async () => {
  await freshServices(s, { user: signedIn() });
  files = memoryFiles();
  codec = new FakeCodec();
  probe = new HeaderPictureProbe();
  installPlatform({
    files,
    imageCodec: codec,
    pictureProbe: probe,
    tempFiles: new MemoryTempDirectory(),
  });
  toastStore.dismiss();
});
afterEach(() => s.reset());

const uploads = () => s.find((r) => r.method === 'POST');

/** A PNG signature and header naming `width` by `height`, and nothing after it. */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(48_000);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

async function fileOf(path: string, bytes: Uint8Array) {
  return files.write(path, bytes);
}

describe('Fetch.uploadFromFile', () => {
  it('sends the picture to "upload" with its kind, signed, and answers the stored path', async () => {
    const file = await fileOf('/p/one.JPG', pictureBytes('jpeg', 2_000));
    const reply = await Fetch.uploadFromFile(file, 'contribute', { compress: false });
    const data = reply?.data as { ab_path: string; upload_path: string };
    expect(data.ab_path).toMatch(/^uploads\/contribute\/\d+\.jpg$/);
    expect(data.upload_path).toContain(data.ab_path);
    const [r] = uploads();
    expect(r!.path).toBe('/v3.0/upload');
    expect(r!.query).toMatchObject({ upload_type: 'contribute', uid: 'u42', token: 'tk-secret' });
    expect(r!.query.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(partOf(r!)).toEqual({ name: 'file.jpg', type: 'application/octet-stream', size: 2_000 });
    expect(Object.keys(r!.form)).toEqual([]);
    // The stored bytes are the author's bytes.
    const stored = await fetch(`${s.url}/${data.ab_path}`);
    expect((await stored.arrayBuffer()).byteLength).toBe(2_000);
  });

  it('refuses more than 10 MB with a toast and sends nothing; exactly 10 MB goes', async () => {
    const big = await fileOf('/p/big.jpg', pictureBytes('jpeg', 12_000_000));
    expect(await Fetch.uploadFromFile(big, 'author_register')).toBeNull();
    expect(toastStore.current?.text).toBe('上传文件最大不能超过10M');
    expect(uploads()).toHaveLength(0);
    const edge = await fileOf('/p/edge.jpg', pictureBytes('jpeg', 10_000_000));
    expect(await Fetch.uploadFromFile(edge, 'author_register', { compress: false })).not.toBeNull();
    expect(partOf(uploads()[0]!)!.size).toBe(10_000_000);
  });

  it.each([
    // path, bytes, compress, sent name, compressed, converted
    ['/p/a.jpg', pictureBytes('jpeg', 9_000_000), true, 'file.jpg', true, false],
    ['/p/a.jpg', pictureBytes('jpeg', 9_000_000), false, 'file.jpg', false, false],
    ['/p/a.png', pictureBytes('jpeg', 3_000_000), true, 'file.png', false, false],
    ['/p/anim.png', pictureBytes('gif', 5_000_000), true, 'file.gif', false, false],
    ['/p/a.heic', pictureBytes('heic', 2_000_000), true, 'file.jpg', false, true],
    // The canvas cannot read HEIC: converted first, then compressed, under its own name.
    ['/p/a.heic', pictureBytes('heic', 5_000_000), true, 'file.heic', true, true],
    ['/p/a.heic', pictureBytes('heic', 5_000_000), false, 'file.jpg', false, true],
    ['/p/noext', pictureBytes('jpeg', 100), true, 'file.png', false, false],
    ['/p/noext', pictureBytes('gif', 100), true, 'file.gif', false, false],
  ] as const)(
    '%s (%d bytes, compress %s) goes as %s',
    async (path, bytes, compress, name, c, h) => {
      const file = await fileOf(path, bytes);
      expect(await Fetch.uploadFromFile(file, 'author_register', { compress })).not.toBeNull();
      const part = partOf(uploads()[0]!)!;
      expect(part.name).toBe(name);
      expect(codec.compressions.length > 0).toBe(c);
      expect(codec.conversions > 0).toBe(h);
      if (c) {
        expect(codec.compressions[0]).toMatchObject({
          quality: 95,
          minWidth: 1080,
          minHeight: 1080,
        });
        expect(part.size).toBe(950);
      }
      if (h && !c) expect(part.size).toBe(codec.heicResult!.length);
    },
  );

  it('takes the extension from the whole path, a folder name included', async () => {
    const file = await fileOf('/p/dir.v2/photo', pictureBytes('jpeg', 100));
    await Fetch.uploadFromFile(file, 'author_register');
    expect(partOf(uploads()[0]!)!.name).toBe('file.v2/photo');
  });

  it('sends the file unchanged when compression gives nothing, and a failed HEIC conversion as jpg', async () => {
    codec.compressResult = () => null;
    const big = await fileOf('/p/big.webp', pictureBytes('jpeg', 4_000_000));
    await Fetch.uploadFromFile(big, 'author_register');
    expect(codec.compressions).toHaveLength(5);
    expect(partOf(uploads()[0]!)).toMatchObject({ name: 'file.webp', size: 4_000_000 });
    codec.heicResult = null;
    const heic = await fileOf('/p/x.heic', pictureBytes('heic', 1_000));
    await Fetch.uploadFromFile(heic, 'author_register');
    expect(partOf(uploads()[1]!)).toMatchObject({ name: 'file.jpg', size: 1_000 });
  });

  it('sends feedback pictures to a full address under "img", with the common fields and signature', async () => {
    let seen: Record<string, string> = {};
    s.router.post('/v1.0/upload', (ctx) => {
      seen = ctx.query;
      return mod.ok({ imgurl: 'http://x/1.png' });
    });
    const file = await fileOf('/p/fb.png', pictureBytes('png', 500));
    const reply = await Fetch.uploadFromFile(file, 'feedback', {
      fieldName: 'img',
      url: `${s.url}/v1.0/upload`,
    });
    expect((reply?.data as { imgurl: string }).imgurl).toBe('http://x/1.png');
    expect(seen).toMatchObject({ upload_type: 'feedback', uid: 'u42', h: 'h1' });
    expect(seen.sign).toMatch(/^[0-9A-F]{32}$/);
    expect(partOf(uploads()[0]!, 'img')!.name).toBe('file.png');
  });

  it('shows the server message of a refused upload and answers null; an empty url means "upload"', async () => {
    const file = await fileOf('/p/a.png', pictureBytes('png', 10));
    expect(await Fetch.uploadFromFile(file, 'user_avatar', { url: '' })).toBeNull();
    expect(toastStore.current?.text).toBe('上传类型错误');
    expect(uploads()[0]!.path).toBe('/v3.0/upload');
  });

  it.each([
    [
      'text renamed .jpg',
      '/p/note.jpg',
      new TextEncoder().encode('hello, not a picture'),
      '所选文件不是图片，请重新选择',
    ],
    [
      'HTML renamed .png',
      '/p/page.png',
      new TextEncoder().encode('<!doctype html><script>x</script>'),
      '所选文件不是图片，请重新选择',
    ],
    [
      'SVG with script',
      '/p/a.svg',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'),
      '所选文件不是图片，请重新选择',
    ],
    ['an empty file', '/p/empty.jpg', new Uint8Array(0), '所选文件不是图片，请重新选择'],
    ['a PNG of 20000×20000', '/p/huge.png', pngHeader(20_000, 20_000), '图片尺寸过大，请重新选择'],
  ])('refuses %s with a clear toast and sends nothing', async (_, path, bytes, text) => {
    const file = await fileOf(path, bytes);
    expect(await Fetch.uploadFromFile(file, 'contribute', { compress: false })).toBeNull();
    expect(toastStore.current?.text).toBe(text);
    expect(uploads()).toEqual([]);
  });

  it('refuses a picture that does not decode whole', async () => {
    probe.broken = true;
    const file = await fileOf('/p/cut.png', pngHeader(100, 100));
    expect(await Fetch.uploadFromFile(file, 'feedback')).toBeNull();
    expect(toastStore.current?.text).toBe('图片已损坏，请重新选择');
    expect(uploads()).toEqual([]);
  });

  it('lets a read failure reach the caller', async () => {
    await expect(Fetch.uploadFromFile(files.file('/p/missing.png'), 'contribute')).rejects.toThrow(
      'no such file',
    );
    expect(uploads()).toHaveLength(0);
  });
});

describe('Fetch.uploadVideo and retries', () => {
  it('sends the video unchanged as "contribute_video" and answers both paths', async () => {
    const file = await fileOf('/v/clip.MP4', new Uint8Array(30_000_000));
    const reply = await Fetch.uploadVideo(file);
    expect(reply?.data).toMatchObject({ ab_path: expect.stringMatching(/\.mp4$/) });
    expect((reply?.data as { upload_path?: string }).upload_path).toBeTruthy();
    expect(uploads()[0]!.query.upload_type).toBe('contribute_video');
    expect(partOf(uploads()[0]!)).toMatchObject({ name: 'file.mp4', size: 30_000_000 });
    expect(codec.compressions).toHaveLength(0);
  });

  it('never retries "upload" and answers null on a transport failure', async () => {
    s.faults.set('/v3.0/upload', { status: 503, times: 1 });
    const file = await fileOf('/v/clip', new Uint8Array(10));
    expect(await Fetch.uploadVideo(file)).toBeNull();
    expect(uploads()).toHaveLength(1);
    expect(partOf(uploads()[0]!)!.name).toBe('file.png');
    expect(toastStore.current).toBeNull();
  });

  it('retries the avatar upload', async () => {
    s.router.post(/^\/v3\.0\/+account\/uploadAvatar$/, () => mod.ok({ avatar: 'http://x/a.png' }));
    s.faults.set('/v3.0/account/uploadAvatar', { status: 503, times: 1 });
    const file = await fileOf('/p/me.png', pictureBytes('png', 10));
    const reply = await Fetch.uploadFromFile(file, 'user_avatar', { url: 'account/uploadAvatar' });
    expect((reply?.data as { avatar: string }).avatar).toBe('http://x/a.png');
    const sent = uploads();
    expect(sent).toHaveLength(2);
    expect(partOf(sent[1]!)!.name).toBe('file.png');
  }, 10_000);
});
