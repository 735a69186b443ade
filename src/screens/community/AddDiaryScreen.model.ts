import { parseUploadReply } from '../../net/decoders/community';
import { uploadDiary } from '../../net/endpoints/community';
import type { ResizeOptions } from '../../platform';
import { ScreenModel, type ScreenDeps } from '../../model/ScreenModel';
import type { HeaderBinding } from '../../nav/headerActions';
import { StoreKeys } from '../../state/DeviceStorage';
import { readLoginUser, uidOf, type LoginUser } from '../../state/LoginUser';
import { YBTipModel } from '../../widgets/YBTip';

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
}

export interface AddDiaryOptions {
  dismissKeyboard?: () => void;
}

/** What the draft keeps in the store until the diary is sent or emptied. */
export interface DiaryDraft {
  content: string;
  imagePath: string[];
}

export const AddDiaryTexts = {
  empty: '亲，填一段心情或选一张照片才可以发布！',
  busy: '发表中，请稍后',
  failed: '发布失败',
  placeholder: '这一刻的想法...',
  cancel: ' 取 消 ',
  hints: ['点击可查看图片', '长按可删除图片', '一次最多可上传9张图片'],
  progress: (p: number) => '发表中 ' + Math.floor(Math.round(p * 100)) + '%',
} as const;

export const MAX_PICTURES = 9;
export const DIARY_MAX_LENGTH = 200;
export const RESIZE: ResizeOptions = { maxWidth: 1200, maxHeight: 800, format: 'JPEG', quality: 100, rotation: 0 };

function readDraft(v: unknown): DiaryDraft | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const d = v as Record<string, unknown>;
  const content = typeof d.content === 'string' ? d.content.slice(0, DIARY_MAX_LENGTH) : '';
  const imagePath = Array.isArray(d.imagePath) ? d.imagePath.filter((p): p is string => typeof p === 'string').slice(0, MAX_PICTURES) : [];
  return content === '' && imagePath.length === 0 ? undefined : { content, imagePath };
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
    });
  }

  override async onShow(): Promise<void> {
    // Bound at once and by the route, not by params: a tab press replaces the tab's params.
    this.header = this.bindHeader({ submit: this.saveDiary, cancel: this.AbortXHRRequest, busy: this.state.sendIsDisabled });
    const [loginuser, draft] = await Promise.all([
      readLoginUser(this.deps.store),
      this.deps.store.get(StoreKeys.diaryDraft).then(readDraft, () => undefined),
    ]);
    if (this.disposed) return;
    this.setState({ loginuser });
    // Typed before the draft arrived: what is on screen wins.
    if (draft && this.state.content === '' && this.state.imagePath.length === 0) this.setState(draft);
    if (!loginuser) this.toLogin('AddDiary');
  }

  private saveDraft(): void {
    const { content, imagePath } = this.state;
    const store = this.deps.store;
    const done = content === '' && imagePath.length === 0 ? store.delete(StoreKeys.diaryDraft) : store.save(StoreKeys.diaryDraft, { content, imagePath });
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
    this.setState((s) => ({ imagePath: [...s.imagePath, ...r.images.map((i) => i.uri)].slice(0, MAX_PICTURES) }));
    this.saveDraft();
  };

  /** Removes one entry: a picture chosen twice keeps its other copy. */
  _onRemovePhoto = (uri: string): void => {
    const i = this.state.imagePath.indexOf(uri);
    if (i < 0) return;
    this.setState((s) => ({ imagePath: [...s.imagePath.slice(0, i), ...s.imagePath.slice(i + 1)] }));
    this.saveDraft();
  };

  _toPhoto = (uri: string): void => this.deps.nav.navigate('SelectPhotoShow', { iuri: uri });

  private setSending(on: boolean): void {
    this.setState({ sendIsDisabled: on });
    this.header?.update({ busy: on });
  }

  saveDiary = async (): Promise<void> => {
    if (this.send) return;
    const user = this.state.loginuser;
    const { imagePath, content } = this.state;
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
      await this.uploadDiary(user, content, resized, send.controller.signal);
    } finally {
      if (this.send === send) {
        this.send = undefined;
        this.setSending(false);
      }
    }
  };

  private uploadDiary(user: LoginUser, content: string, files: string[], signal: AbortSignal): Promise<void> {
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
        this.setState({ imagePath: [], content: '', progress: 0, resizedImages: [] });
        this.saveDraft();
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
