import { ValueNotifier } from './notifier';

/**
 * The pages the app can show, by kind, with their props. Each feature adds its own kinds:
 * `declare module '#/core/navigator' { interface PageKinds { myPage: MyProps } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageKinds {}

export type PageDescriptor = {
  [K in keyof PageKinds]: { kind: K; props: PageKinds[K] };
}[keyof PageKinds];

export interface StackEntry {
  readonly id: number;
  readonly page: PageDescriptor;
  readonly finish: (result: unknown) => void;
}

export interface DialogAction<T> {
  label: string;
  value: T;
  /** `cancel` actions are also what a tap outside the dialog answers. */
  role?: 'cancel' | 'destructive';
}

export interface DialogRequest<T = unknown> {
  title?: string;
  text?: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside or the back button closes it (answering null). */
  dismissible?: boolean;
}

export interface SheetEntry<T> {
  label: string;
  /** A second, smaller line under the label. */
  subtitle?: string;
  value: T;
  icon?: string;
}

export interface SheetRequest<T = unknown> {
  title?: string;
  /** A line under the title. */
  subtitle?: string;
  entries: SheetEntry<T>[];
}

/** How a rich overlay is shown and how the user may close it; the app's own closing is never held back. */
export interface ModalOptions {
  /** `page` fills the screen; `sheet` rises from the bottom with a drag handle; `dialog` is a small centred card. */
  presentation?: 'page' | 'sheet' | 'dialog';
  /** Whether a tap outside closes it (answering null); true unless set. */
  dismissible?: boolean;
  /** Asked when the user's back gesture or tap tries to close it; false keeps it open. */
  canUserClose?: () => boolean;
  /** A class of the modal of its own, beside the presentation's. */
  cssClass?: string;
  /** The accessible name of a `dialog` (Albanian; translated when shown), for screen readers that announce it. */
  label?: string;
}

export interface NoticeRequest {
  id: number;
  text: string;
  ms: number;
}

export type Overlay =
  | { id: number; type: 'dialog'; request: DialogRequest; answer: (value: unknown) => void }
  | { id: number; type: 'sheet'; request: SheetRequest; answer: (value: unknown) => void }
  | { id: number; type: 'page'; page: PageDescriptor; options: ModalOptions; answer: (value: unknown) => void };

/**
 * The page stack and the overlays, owned outside React so that state classes can await them.
 * The view layer renders `stack`, `overlays` and `notice`; tests use a scripted fake of the same shape.
 */
export class AppNavigator {
  readonly stack = new ValueNotifier<readonly StackEntry[]>([]);
  readonly overlays = new ValueNotifier<readonly Overlay[]>([]);
  readonly notice = new ValueNotifier<NoticeRequest | null>(null);
  /** Set by the root view once it renders the stack. */
  isInPlace = false;
  private nextId = 1;

  push<R = unknown>(page: PageDescriptor): Promise<R | undefined> {
    return new Promise((resolve) => {
      const entry: StackEntry = { id: this.nextId++, page, finish: (result) => resolve(result as R | undefined) };
      this.stack.value = [...this.stack.value, entry];
    });
  }

  /** Closes the top page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    const entries = this.stack.value;
    if (entries.length <= 1) return;
    const top = entries[entries.length - 1];
    this.stack.value = entries.slice(0, -1);
    top.finish(result);
  }

  /** Closes the page with this id, wherever it is (a page closing itself). */
  close(id: number, result?: unknown): void {
    const entry = this.stack.value.find((e) => e.id === id);
    if (!entry || this.stack.value.length <= 1) return;
    this.stack.value = this.stack.value.filter((e) => e !== entry);
    entry.finish(result);
  }

  /** Puts `page` in the place of the page with this id; whoever pushed the old page gets no result. */
  replace(id: number, page: PageDescriptor): void {
    const old = this.stack.value.find((e) => e.id === id);
    if (!old) return;
    const entry: StackEntry = { id: this.nextId++, page, finish: () => {} };
    this.stack.value = this.stack.value.map((e) => (e === old ? entry : e));
    old.finish(undefined);
  }

  /** Replaces the whole stack with one page and closes every overlay; a notice stays, like a snack bar. */
  replaceAll(page: PageDescriptor): void {
    const old = this.stack.value;
    const overlays = this.overlays.value;
    this.stack.value = [{ id: this.nextId++, page, finish: () => {} }];
    this.overlays.value = [];
    for (const entry of old) entry.finish(undefined);
    for (const overlay of overlays) overlay.answer(null);
  }

  showDialog<T>(request: DialogRequest<T>): Promise<T | null> {
    return this.openOverlay((id, answer) => ({ id, type: 'dialog', request: request as DialogRequest, answer }));
  }

  showSheet<T>(request: SheetRequest<T>): Promise<T | null> {
    return this.openOverlay((id, answer) => ({ id, type: 'sheet', request: request as SheetRequest, answer }));
  }

  /** A rich dialog or sheet with its own view, named like a page. */
  showModal<T>(page: PageDescriptor, options: ModalOptions = {}): Promise<T | null> {
    return this.openOverlay((id, answer) => ({ id, type: 'page', page, options, answer }));
  }

  /** Answers an open overlay (the view layer calls this when the user chooses). */
  answer(id: number, value: unknown): void {
    const overlay = this.overlays.value.find((o) => o.id === id);
    if (!overlay) return;
    this.overlays.value = this.overlays.value.filter((o) => o !== overlay);
    overlay.answer(value);
  }

  /** Returns the notice's id, by which its sender may take it back early. */
  showNotice(text: string, ms = 4000): number {
    const id = this.nextId++;
    this.notice.value = { id, text, ms };
    return id;
  }

  /** Closes the notice with this id if it is still shown; a newer notice stays. */
  withdrawNotice(id: number): void {
    if (this.notice.value?.id === id) this.notice.value = null;
  }

  private openOverlay<T>(make: (id: number, answer: (value: unknown) => void) => Overlay): Promise<T | null> {
    return new Promise((resolve) => {
      const overlay = make(this.nextId++, (value) => resolve((value ?? null) as T | null));
      this.overlays.value = [...this.overlays.value, overlay];
    });
  }
}

export const appNavigator = new AppNavigator();
