// A HUD backend for tests: it records everything shown and keeps the dialogs
// open until the test answers them, or answers them at once from a script of
// answers queued beforehand (for dialogs opened deep inside a workflow).

import { HUD, type HudBackend } from '../hud.ts';

export type HudEvent =
  | { kind: 'alert'; message: string | undefined }
  | { kind: 'confirm'; message: string; okTitle: string }
  | { kind: 'toast'; text: string }
  | { kind: 'loading'; message: string }
  | { kind: 'hideLoading' }
  | { kind: 'radioDialog'; title: string; options: readonly string[]; selectedIndex: number }
  | { kind: 'pickerDialog'; options: readonly string[]; index: number };

type DialogEvent = Extract<HudEvent, { kind: 'confirm' | 'radioDialog' | 'pickerDialog' }>;

/** A dialog still on screen, waiting for the test to close it. */
export type OpenDialog = DialogEvent & {
  /** Closes it through a button that reports `value` (accepted, or the chosen index). */
  answer(value: boolean | number): void;
  /** Closes it without a report ("取消", the barrier, back). */
  dismiss(): void;
};

/** How a queued answer closes the next dialog of its kind. */
export type HudAnswer =
  | { confirm: boolean }
  | { radio: number }
  | { picker: number | 'start' }
  | { dismiss: DialogEvent['kind'] };

export class RecordingHud implements HudBackend {
  readonly events: HudEvent[] = [];
  private readonly open: OpenDialog[] = [];
  private readonly script: HudAnswer[] = [];
  private loadingDepth = 0;
  private loadingMessage = '';
  /** Alerts stay until the test closes them; their callbacks in opening order. */
  private readonly alertsOpen: (() => void)[] = [];
  private previous: HudBackend | undefined;

  /** Installs this recorder as the HUD backend (`restore()` puts the previous one back). */
  install(): this {
    this.previous = HUD.install(this);
    return this;
  }

  restore(): void {
    HUD.install(this.previous);
  }

  get alerts(): (string | undefined)[] {
    return this.events.flatMap((e) => (e.kind === 'alert' ? [e.message] : []));
  }

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }

  /** The toast on screen: a new toast replaces the one showing. */
  get lastToast(): string | undefined {
    return this.toasts.at(-1);
  }

  get loadingShown(): boolean {
    return this.loadingDepth > 0;
  }

  /** The text of the blocking notice on screen; null while none shows. */
  get loadingText(): string | null {
    return this.loadingShown ? this.loadingMessage : null;
  }

  /** Taps "确定" on the oldest alert still open. */
  closeAlert(): void {
    const onClose = this.alertsOpen.shift();
    if (!onClose) throw new Error('no alert is open');
    onClose();
  }

  /** Dialogs still open, oldest first. */
  get openDialogs(): readonly OpenDialog[] {
    return [...this.open];
  }

  /** Queues answers for dialogs not yet opened; each closes the next dialog, in order. */
  answerNext(...answers: HudAnswer[]): void {
    this.script.push(...answers);
  }

  /** Answers the oldest open confirmation: true for its accepting button, false for "取消". */
  answerConfirm(accepted: boolean): void {
    this.oldest('confirm').answer(accepted);
  }

  /** Taps option `index` of the oldest open radio dialog. */
  chooseRadio(index: number): void {
    this.oldest('radioDialog').answer(index);
  }

  /** Presses "确定" on the oldest open picker, with the wheel turned to `index` if given. */
  confirmPicker(index?: number): void {
    const picker = this.oldest('pickerDialog');
    picker.answer(index ?? picker.index);
  }

  /** Closes the oldest open dialog without a report ("取消", the barrier, back). */
  dismiss(): void {
    const dialog = this.open[0];
    if (!dialog) throw new Error('no dialog is open');
    dialog.dismiss();
  }

  /** Forgets what was recorded; open dialogs and queued answers stay. */
  clear(): void {
    this.events.length = 0;
  }

  alert(message: string | undefined, onClose: () => void): void {
    this.events.push({ kind: 'alert', message });
    this.alertsOpen.push(onClose);
  }

  confirm(message: string, okTitle: string, onClose: (accepted: boolean) => void): void {
    this.show({ kind: 'confirm', message, okTitle }, (value) => onClose(value === true));
  }

  toast(text: string): void {
    this.events.push({ kind: 'toast', text });
  }

  loading(message: string): void {
    this.loadingDepth += 1;
    this.loadingMessage = message;
    this.events.push({ kind: 'loading', message });
  }

  hideLoading(): void {
    this.loadingDepth = 0;
    this.events.push({ kind: 'hideLoading' });
  }

  radioDialog(
    title: string,
    options: readonly string[],
    selectedIndex: number,
    onClose: (index: number) => void,
  ): void {
    this.show({ kind: 'radioDialog', title, options, selectedIndex }, (value) =>
      onClose(Number(value)),
    );
  }

  pickerDialog(options: readonly string[], index: number, onClose: (index: number) => void): void {
    this.show({ kind: 'pickerDialog', options, index }, (value) => onClose(Number(value)));
  }

  private show(event: DialogEvent, report: (value: boolean | number) => void): void {
    this.events.push(event);
    let closed = false;
    const close = () => {
      if (closed) throw new Error(`${event.kind} is already closed`);
      closed = true;
      this.open.splice(this.open.indexOf(dialog), 1);
    };
    const dialog: OpenDialog = {
      ...event,
      answer: (value) => {
        close();
        report(value);
      },
      dismiss: close,
    };
    this.open.push(dialog);
    const scripted = this.script.shift();
    if (scripted) this.applyScripted(dialog, scripted);
  }

  private applyScripted(dialog: OpenDialog, scripted: HudAnswer): void {
    if ('dismiss' in scripted) {
      this.expectKind(dialog, scripted.dismiss);
      dialog.dismiss();
    } else if ('confirm' in scripted) {
      this.expectKind(dialog, 'confirm');
      dialog.answer(scripted.confirm);
    } else if ('radio' in scripted) {
      this.expectKind(dialog, 'radioDialog');
      dialog.answer(scripted.radio);
    } else {
      this.expectKind(dialog, 'pickerDialog');
      const start = dialog.kind === 'pickerDialog' ? dialog.index : 0;
      dialog.answer(scripted.picker === 'start' ? start : scripted.picker);
    }
  }

  private expectKind(dialog: OpenDialog, kind: DialogEvent['kind']): void {
    if (dialog.kind !== kind) {
      throw new Error(`queued answer for ${kind}, but ${dialog.kind} opened`);
    }
  }

  private oldest<K extends DialogEvent['kind']>(kind: K): Extract<OpenDialog, { kind: K }> {
    const dialog = this.open.find((d): d is Extract<OpenDialog, { kind: K }> => d.kind === kind);
    if (!dialog) throw new Error(`no ${kind} is open`);
    return dialog;
  }
}
