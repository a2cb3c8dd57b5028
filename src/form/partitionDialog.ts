// The port through which a partition editor opens its edit dialog. The web app
// installs a backend that draws it as a modal; tests install a fake. The
// backend only draws and reports how the dialog closed; PartitionWidget reads
// the fields and calls back.

import type { FormField } from './FormField.ts';

export interface PartitionDialogRequest {
  /** "分区" */
  readonly title: string;
  /** Drawn as one field group without dividers, in a scrolling area; the backend edits them in place. */
  readonly fields: readonly FormField[];
  /** "取消", left */
  readonly cancelText: string;
  /** "确定", right */
  readonly okText: string;
  /** `true` for "确定", `false` for "取消" or a tap outside the dialog; call it after the dialog closed. */
  onClose(confirmed: boolean): void;
}

export interface PartitionDialogBackend {
  open(request: PartitionDialogRequest): void;
}

let backend: PartitionDialogBackend | undefined;

export const PartitionDialog = {
  /** Installs the backend; returns the one it replaced. */
  install(next: PartitionDialogBackend | undefined): PartitionDialogBackend | undefined {
    const previous = backend;
    backend = next;
    return previous;
  },

  open(request: PartitionDialogRequest): void {
    if (!backend) throw new Error('partition dialog backend not installed');
    backend.open(request);
  },
};
