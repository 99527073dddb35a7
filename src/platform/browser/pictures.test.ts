/*
 * Checks the picture chooser and its compression without a real file dialog or canvas encoder. The
 * chooser tests replace the input's click with one that sets the files and fires change at once,
 * then look at the resolved value and the callbacks. The compression tests fake decoding and
 * encoding, and record the size, type and quality asked of the canvas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compress, createPictureChooser, isPictureType } from './pictures';

afterEach(() => vi.restoreAllMocks());

/** Makes the next chooser's click "choose" `file`. */
function chooseOnClick(file: File | null): void {
  // Spied on the prototype because choose creates its input itself; it adds its listeners before
  // clicking, so a change fired inside click is heard.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // An own property hides the prototype's read-only files getter; an empty array makes files[0]
    // undefined, the path of no choice.
    Object.defineProperty(this, 'files', { value: file ? [file] : [], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

describe('the picture chooser', () => {
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['IMAGE/HEIC', true],
    ['', true],
    ['image/svg+xml', false],
    ['application/pdf', false],
    ['text/plain', false],
  ])('%s is taken for a picture: %s', (type, want) => {
    expect(isPictureType(type)).toBe(want);
  });

  it('refuses a file that is not a picture: it tells, resolves null and leaves no input behind', async () => {
    chooseOnClick(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }));
    const onRefused = vi.fn();
    const onChosen = vi.fn();
    await expect(createPictureChooser().choose({ quality: 0.7, onRefused, onChosen })).resolves.toBeNull();
    expect(onRefused).toHaveBeenCalledOnce();
    expect(onChosen).not.toHaveBeenCalled();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('a picture that cannot be decoded is refused too: no original is ever handed on', async () => {
    // The declared type passes isPictureType, so the refusal comes from compress rejecting, after
    // onChosen has run.
    chooseOnClick(new File(['not really a jpeg'], 'b.jpg', { type: 'image/jpeg' }));
    const onRefused = vi.fn();
    // told of the choice before the preparation, which then fails
    const onChosen = vi.fn(() => expect(onRefused).not.toHaveBeenCalled());
    await expect(createPictureChooser().choose({ onRefused, onChosen })).resolves.toBeNull();
    expect(onChosen).toHaveBeenCalledOnce();
    expect(onRefused).toHaveBeenCalledOnce();
  });

  it('nothing chosen is no refusal', async () => {
    chooseOnClick(null);
    const onRefused = vi.fn();
    await expect(createPictureChooser().choose({ onRefused })).resolves.toBeNull();
    expect(onRefused).not.toHaveBeenCalled();
  });
});

describe('compression before upload', () => {
  function fakeCanvas() {
    const encoded: { width: number; height: number; type: string; quality: number }[] = [];
    // Every expected size below derives from this 1200 by 900 source.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1200, height: 900, close: () => undefined }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: () => undefined, drawImage: () => undefined, fillStyle: '' } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string, quality?: number) {
      // A quality of -1 would show that compress passed none.
      encoded.push({ width: this.width, height: this.height, type: type ?? '', quality: quality ?? -1 });
      cb(new Blob(['x'], { type: 'image/jpeg' }));
    });
    return encoded;
  }
  // Restoring spies does not undo stubbed globals, hence this second clean-up.
  afterEach(() => vi.unstubAllGlobals());

  // The scale is min(1, maxWidth / 1200): 300 gives 0.25 and a height of 225, 1080 gives 0.9 and
  // 810, 4000 is capped at 1.
  it.each([
    ['scaled to a width of 300, the height in proportion', 300, 0.8, { width: 300, height: 225, type: 'image/jpeg', quality: 0.8 }],
    ['re-encoded at quality 0.7 within the default width', 1080, 0.7, { width: 1080, height: 810, type: 'image/jpeg', quality: 0.7 }],
    ['never scaled up', 4000, 0.7, { width: 1200, height: 900, type: 'image/jpeg', quality: 0.7 }],
  ])('%s', async (_, maxWidth, quality, want) => {
    const encoded = fakeCanvas();
    const out = await compress(new Blob(['p'], { type: 'image/png' }), maxWidth, quality);
    expect(out.type).toBe('image/jpeg');
    // Comparing the whole list also proves that the picture was encoded just once.
    expect(encoded).toEqual([want]);
  });
});
