// The photographs of the application: each slot's chosen picture, shown at
// once, uploaded in the background, and its address once the upload answered.
// A failed upload keeps its picture so it can be sent again; a picture chosen
// again for a slot makes the slot's address and any earlier upload of it count
// for nothing from the moment the file is chosen, before it is prepared.
import { onBeforeUnmount, reactive } from 'vue';
import { api } from '@/core/endpoints';
import { failToast } from '@/core/feedback';
import { asText, isRecord, record } from '@/core/json';
import { platform } from '@/platform';
import { PHOTO_SLOTS, type PhotoKey, type PhotoSlot, type PhotoValues } from './application';

export const NOT_PICTURE_TEXT = '请选择图片文件';
export const UPLOAD_FAILED_TEXT = '上传失败，点击重试';

export type PhotoState = 'empty' | 'uploading' | 'done' | 'failed';

interface SlotState {
  state: PhotoState;
  /** What the slot shows (an object address of the prepared picture). */
  preview: string;
  picture: Blob | null;
  /** Counts the choices of the slot: only the latest upload may set the value. */
  turn: number;
  /** Per cent of the picture sent, while uploading. */
  progress: number;
}

/** What a slot held when a new file was chosen for it. */
interface Held {
  state: PhotoState;
  value: string | undefined;
}

export function usePhotos() {
  const slots = reactive(Object.fromEntries(PHOTO_SLOTS.map((s) => [s.key, { state: 'empty', preview: '', picture: null, turn: 0, progress: 0 } as SlotState]))) as Record<
    PhotoKey,
    SlotState
  >;
  const values = reactive<PhotoValues>({});

  function show(slot: SlotState, picture: Blob): void {
    if (slot.preview) URL.revokeObjectURL(slot.preview);
    slot.preview = URL.createObjectURL(picture);
    slot.picture = picture;
  }

  async function upload(key: PhotoKey): Promise<void> {
    const slot = slots[key];
    if (!slot.picture) return;
    const turn = ++slot.turn;
    delete values[key];
    slot.state = 'uploading';
    slot.progress = 0;
    const form = new FormData();
    form.append('file', slot.picture, `${key}.jpg`);
    const res = await api['/upload/upload'](record(), form, {
      onProgress: (sent, total) => {
        if (turn === slot.turn && total > 0) slot.progress = Math.min(100, Math.floor((sent / total) * 100));
      },
    });
    if (turn !== slot.turn) return;
    const saveUrl = res && isRecord(res.data) ? asText(res.data.saveUrl) : '';
    if (saveUrl === '') {
      // Without an address the slot stays open for another try; a refusal says why.
      if (res && res.msg) failToast(res.msg);
      slot.state = 'failed';
      return;
    }
    values[key] = saveUrl;
    slot.state = 'done';
  }

  async function choose(s: PhotoSlot): Promise<void> {
    const slot = slots[s.key];
    let refused = false;
    // Set once a file is chosen: what the slot held before, and the choice's turn.
    const chosen: { before: Held | null; turn: number } = { before: null, turn: 0 };
    const onChosen = (): void => {
      // The slot no longer stands for its earlier picture: a submission while the
      // new one is prepared must not send the old address, and an upload of the
      // old picture still under way no longer counts.
      chosen.before = { state: slot.state, value: values[s.key] };
      chosen.turn = ++slot.turn;
      delete values[s.key];
      slot.state = 'uploading';
      slot.progress = 0;
    };
    const picture = await platform.pictures.choose({ ...s.prepare, onRefused: () => (refused = true), onChosen });
    if (refused) failToast(NOT_PICTURE_TEXT);
    // chosen again meanwhile, or the screen went
    if (chosen.before && chosen.turn !== slot.turn) return;
    if (!picture) {
      if (chosen.before) restore(s.key, chosen.before);
      return;
    }
    show(slot, picture);
    await upload(s.key);
  }

  /** The new file could not be made a picture: the slot goes back to the picture it shows. */
  function restore(key: PhotoKey, before: Held): void {
    const slot = slots[key];
    if (before.state === 'done' && before.value) {
      values[key] = before.value;
      slot.state = 'done';
    } else {
      // an earlier upload cut short by the choice can be sent again from the retry line
      slot.state = slot.picture ? 'failed' : 'empty';
    }
  }

  const busy = () => PHOTO_SLOTS.some((s) => slots[s.key].state === 'uploading');

  onBeforeUnmount(() => {
    for (const s of PHOTO_SLOTS) {
      const slot = slots[s.key];
      slot.turn += 1;
      if (slot.preview) URL.revokeObjectURL(slot.preview);
    }
  });

  return { slots, values, choose, retry: upload, busy };
}
