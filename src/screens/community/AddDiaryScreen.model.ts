import { parseUploadReply } from '../../net/decoders/community';
import { uploadDiary } from '../../net/endpoints/community';
import type { ResizeOptions } from '../../platform';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import type { HeaderBinding } from '../../nav/headerActions';
import { StoreKeys } from '../../state/DeviceStorage';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { YBTipModel } from '../../widgets/YBTip.model';

export interface AddDiaryState {
  loginuser: LoginUser | undefined;
  content: string;
  /** Chosen pictures on the phone, in the order chosen. */
  imagePath: string[];
  /** Scaled copies made during a send, same order as imagePath. */
  resizedImages: string[];
  /** Upload progress, 0 to 1, two decimals; never moves back during an upload. */
  progress: number;
  /** A send is under way: the busy overlay is shown and the send button disabled. */
  sendIsDisabled: boolean;
  /** Same order as imagePath: the key of each picture's copy kept with the draft; null where none could be kept. */
  keptPictures: (string | null)[];
}

export interface AddDiaryOptions {
  dismissKeyboard?: () => void;
}

/**
 * What the draft keeps in the store until the diary is sent or emptied. A picked address lives only
 * as long as the page or the picker's cache, so the draft names each picture's kept copy instead
 * (null: it could not be kept, and will be missing after a restart).
 */
export interface DiaryDraft {
  content: string;
  pictures: (string | null)[];
  /** Addresses of an older draft: not kept anywhere, so they cannot be sent again. */
  lost: number;
}

export const AddDiaryTexts = {
  empty: '亲，填一段心情或选一张照片才可以发布！',
  busy: '发表中，请稍后',
  failed: '发布失败',
  placeholder: '这一刻的想法...',
  cancel: ' 取 消 ',
  hints: ['点击可查看图片', '长按可删除图片', '一次最多可上传9张图片'],
  progress: (p: number) => '发表中 ' + Math.floor(Math.round(p * 100)) + '%',
  picturesLost: (n: number) => `草稿中有${n}张图片无法恢复，请重新选择`,
} as const;

export const MAX_PICTURES = 9;
export const DIARY_MAX_LENGTH = 200;
export const RESIZE: ResizeOptions = { maxWidth: 1200, maxHeight: 800, format: 'JPEG', quality: 100, rotation: 0 };

function readDraft(v: unknown): DiaryDraft | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const d = v as Record<string, unknown>;
  const content = typeof d.content === 'string' ? d.content.slice(0, DIARY_MAX_LENGTH) : '';
  const pictures = Array.isArray(d.pictures)
    ? d.pictures.filter((p): p is string | null => typeof p === 'string' || p === null).slice(0, MAX_PICTURES)
    : [];
  const lost = Array.isArray(d.imagePath) ? d.imagePath.filter((p) => typeof p === 'string').length : 0;
  return content === '' && pictures.length === 0 && lost === 0 ? undefined : { content, pictures, lost };
}

/**
 * The composer tab. What the user wrote and picked is kept as a draft in the store until a post
 * succeeds, so a closed app, a failed or a cancelled upload loses nothing.
 */
export class AddDiaryScreenModel extends ScreenModel<AddDiaryState> {
  readonly tip = new YBTipModel();
  /** The send under way: its upload can be aborted, and a cancel during scaling stops it too. */
  private send: { controller: AbortController } | undefined;
  private header: HeaderBinding | undefined;

  constructor(
    deps: ScreenDeps,
    private readonly opts: AddDiaryOptions = {},
  ) {
    super(deps, {}, {
      loginuser: undefined,
      content: '',
      imagePath: [],
      resizedImages: [],
      progress: 0,
      sendIsDisabled: false,
      keptPictures: [],
    });
  }

  private get pictures() {
    return this.deps.platform.draftPictures;
  }

  override async onShow(): Promise<void> {
    // Bound at once and by the route, not by params: a tab press replaces the tab's params.
    this.header = this.bindHeader({ submit: this.saveDiary, cancel: this.AbortXHRRequest, busy: this.state.sendIsDisabled });
    const [loginuser, stored] = await Promise.all([
      readLoginUser(this.deps.store),
      this.deps.store.get(StoreKeys.diaryDraft).then(readDraft, () => undefined),
    ]);
    if (this.disposed) return;
    this.setState({ loginuser });
    if (!loginuser) this.toLogin('AddDiary');
    const draft = stored ? await this.restoreDraft(stored) : undefined;
    if (this.disposed) return;
    // Typed before the draft arrived: what is on screen wins.
    if (!draft || this.state.content !== '' || this.state.imagePath.length > 0) return;
    this.setState({ content: draft.content, imagePath: draft.imagePath, keptPictures: draft.keptPictures });
    if (draft.lost > 0) {
      this.deps.toasts.toastShort(AddDiaryTexts.picturesLost(draft.lost));
      this.saveDraft();
    }
  }

  /** The draft's pictures that can still be shown and sent; the others are counted, never shown. */
  private async restoreDraft(d: DiaryDraft) {
    const keys = d.pictures.filter((k): k is string => k !== null);
    // copies no draft names any more (a post or a deletion that did not finish tidying)
    await this.pictures.retainOnly(keys).catch(() => undefined);
    const restored = await Promise.all(keys.map((k) => this.pictures.restore(k).catch(() => undefined)));
    const imagePath: string[] = [];
    const keptPictures: string[] = [];
    restored.forEach((uri, i) => {
      if (uri === undefined) return;
      imagePath.push(uri);
      keptPictures.push(keys[i]!);
    });
    const lost = d.lost + d.pictures.length - imagePath.length;
    const gone = keys.filter((k) => !keptPictures.includes(k));
    if (gone.length > 0) void this.pictures.remove(gone).catch(() => undefined);
    return { content: d.content, imagePath, keptPictures, lost };
  }

  private saveDraft(): void {
    const { content, imagePath, keptPictures } = this.state;
    const store = this.deps.store;
    const draft: Omit<DiaryDraft, 'lost'> = { content, pictures: keptPictures };
    const done = content === '' && imagePath.length === 0 ? store.delete(StoreKeys.diaryDraft) : store.save(StoreKeys.diaryDraft, draft);
    done.catch((e: unknown) => console.error('draft not stored', e));
  }

  _onContentChange = (text: string): void => {
    this.setState({ content: text.slice(0, DIARY_MAX_LENGTH) });
    this.saveDraft();
  };

  PickerPhotos = async (): Promise<void> => {
    const room = MAX_PICTURES - this.state.imagePath.length;
    const r = await this.deps.platform.picker.pick({ maxCount: room });
    if (this.disposed || r.kind !== 'ok' || r.images.length === 0) return;
    const uris = r.images.map((i) => i.uri);
    // a copy of each goes with the draft; one that cannot be kept is still sent from here
    const keys = await Promise.all(uris.map((u) => this.pictures.keep(u).catch(() => undefined)));
    if (this.disposed) {
      void this.pictures.remove(keys.filter((k): k is string => k !== undefined));
      return;
    }
    const fits = MAX_PICTURES - this.state.imagePath.length;
    const surplus = keys.slice(Math.max(0, fits)).filter((k): k is string => k !== undefined);
    if (surplus.length > 0) void this.pictures.remove(surplus);
    this.setState((s) => ({
      imagePath: [...s.imagePath, ...uris].slice(0, MAX_PICTURES),
      keptPictures: [...s.keptPictures, ...keys.map((k) => k ?? null)].slice(0, MAX_PICTURES),
    }));
    this.saveDraft();
  };

  /** Removes one entry: a picture chosen twice keeps its other copy. */
  _onRemovePhoto = (uri: string): void => {
    const i = this.state.imagePath.indexOf(uri);
    if (i < 0) return;
    const key = this.state.keptPictures[i];
    this.setState((s) => ({
      imagePath: [...s.imagePath.slice(0, i), ...s.imagePath.slice(i + 1)],
      keptPictures: [...s.keptPictures.slice(0, i), ...s.keptPictures.slice(i + 1)],
    }));
    this.saveDraft();
    if (key) void this.pictures.remove([key]).catch(() => undefined);
  };

  _toPhoto = (uri: string): void => this.deps.nav.navigate('SelectPhotoShow', { iuri: uri });

  private setSending(on: boolean): void {
    this.setState({ sendIsDisabled: on });
    this.header?.update({ busy: on });
  }

  saveDiary = async (): Promise<void> => {
    if (this.send) return;
    const user = this.state.loginuser;
    const { imagePath, content, keptPictures } = this.state;
    if (imagePath.length === 0 && content === '') {
      this.deps.toasts.toastShort(AddDiaryTexts.empty);
      return;
    }
    if (!user) {
      this.toLogin('AddDiary');
      return;
    }
    const send = { controller: new AbortController() };
    this.send = send;
    this.setSending(true);
    this.opts.dismissKeyboard?.();
    this.setState({ resizedImages: [], progress: 0 });
    try {
      const resized: string[] = [];
      for (const uri of imagePath) {
        const r = await this.deps.platform.resizer.resize(uri, RESIZE);
        if (send.controller.signal.aborted || this.disposed) return;
        resized.push(r.kind === 'ok' ? r.uri : uri);
        this.setState({ resizedImages: [...resized] });
      }
      await this.uploadDiary(user, content, resized, send.controller.signal, keptPictures);
    } finally {
      if (this.send === send) {
        this.send = undefined;
        this.setSending(false);
      }
    }
  };

  private uploadDiary(user: LoginUser, content: string, files: string[], signal: AbortSignal, kept: (string | null)[]): Promise<void> {
    const onProgress = (sent: number, total: number) => {
      if (!(total > 0) || signal.aborted) return;
      const p = Math.round((sent / total) * 100) / 100;
      if (p > this.state.progress) this.setState({ progress: Math.min(1, p) });
    };
    const failed = () => {
      // an aborted upload runs none of the completion steps
      if (!signal.aborted) this.deps.toasts.toastShort(AddDiaryTexts.failed);
    };
    return this.callValue(uploadDiary(this.deps.api, uidOf(user), content, files, { onProgress, signal }), {
      ok: (body) => {
        if (signal.aborted) return;
        const reply = parseUploadReply(body);
        if (!reply.ok) {
          failed();
          return;
        }
        this.setState({ imagePath: [], content: '', progress: 0, resizedImages: [], keptPictures: [] });
        this.saveDraft();
        void this.pictures.remove(kept.filter((k): k is string => k !== null)).catch(() => undefined);
        this.deps.events.emit('updateDiary');
        if (reply.pointsValue > 0) this.tip.ShowYBTip(reply.points);
        else this.deps.nav.navigate('TaVi');
      },
      failed,
    });
  }

  /** Stops the send under way (also while pictures are being scaled) and goes to the home tab. */
  AbortXHRRequest = (): void => {
    this.opts.dismissKeyboard?.();
    const send = this.send;
    if (send) {
      send.controller.abort();
      this.send = undefined;
      this.setSending(false);
      this.setState({ progress: 0 });
    }
    this.deps.nav.navigate('Home');
  };

  _onTipClosed = (): void => this.deps.nav.navigate('TaVi');
}
